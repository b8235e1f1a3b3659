/** A value per listed file, by its path. */
export type PathMap<T> = Readonly<Record<string, T>>;

export function without<T>(map: PathMap<T>, paths: readonly string[]): PathMap<T> {
  return Object.fromEntries(Object.entries(map).filter(([path]) => !paths.includes(path)));
}
