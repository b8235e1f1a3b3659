// The main window's size and look: all the browser needs to open it, which the host's entry
// reads before the rest of the host is loaded.
export const MAIN_WINDOW_FRAME = {
  width: 1350,
  height: 875,
  minWidth: 1125,
  minHeight: 740,
  frameless: true,
  backgroundColor: "#ffffff",
} as const;
