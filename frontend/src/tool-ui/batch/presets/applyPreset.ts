/**
 * The page's settings after choosing the preset `name`: `reset` first, then the
 * fields of the name's entry. Fields the entry lacks keep their values (audio
 * track, trim, output folders); a name that is no key of the table changes nothing.
 */
export function applyPreset<S extends object>(
  settings: S,
  table: Readonly<Record<string, Readonly<Partial<S>>>>,
  name: string,
  reset?: Readonly<Partial<S>>,
): S {
  if (!Object.hasOwn(table, name)) return settings;
  return { ...settings, ...reset, ...table[name] };
}

/** What the advanced encoding panels of MOV To AVI, MOV To MP4 and WEBM To AVI go back to on every preset choice. */
export const advancedEncodingReset = {
  useVBR: true,
  keyframeInterval: 24,
  audioSampleRate: "44100",
  audioChannels: "2",
} as const;

/** The same for MOV To WEBM, whose audio runs at 48 kHz. */
export const advancedEncodingReset48k = { ...advancedEncodingReset, audioSampleRate: "48000" } as const;

/** MP4 To WEBM and WEBM To MP4 reset only the bitrate mode. */
export const vbrReset = { useVBR: true } as const;
