// The updater's command line, which the host writes and the updater reads.

export const UPDATER_FLAGS = ["--url", "--hash", "--dir", "--exe", "--pid"] as const;

export interface UpdaterArguments {
  /** The package's address. */
  url: string;
  /** The package's SHA-256, in hex. */
  hash: string;
  /** The installed version's folder. */
  dir: string;
  /** The launcher's file name in that folder. */
  exe: string;
  /** The process to wait for. */
  pid: number;
}

export function updaterCommandLine(args: UpdaterArguments): string[] {
  return UPDATER_FLAGS.flatMap((flag) => [flag, String(args[flag.slice(2) as keyof UpdaterArguments])]);
}

export const UPDATER_USAGE = "usage: updater --url <package address> --hash <sha-256> --dir <application folder> --exe <program name> --pid <process id>";
