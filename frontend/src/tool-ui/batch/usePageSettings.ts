// The page's settings and the preset they stand for.
import { useRef, useState } from "react";
import { applyPreset } from "./presets/applyPreset";
import type { VideoPageConfig } from "./pageConfig";

export function usePageSettings<S extends object>(config: VideoPageConfig<S>) {
  const [settings, setSettings] = useState<S>(config.settings.initial);
  const [currentPreset, setCurrentPreset] = useState(config.settings.initialPreset);
  // What a file started late in a batch reads, when its page reads a setting afresh.
  const settingsRef = useRef(settings);
  settingsRef.current = settings;

  const markManual = () => {
    const mark = config.settings.manualMark;
    if (mark !== null) setCurrentPreset(mark);
  };

  return {
    settings,
    settingsRef,
    currentPreset,
    setCurrentPreset,
    changeSetting: <K extends keyof S>(key: K, value: S[K]) => {
      setSettings((prev) => ({ ...prev, [key]: value }));
      markManual();
    },
    setSetting: <K extends keyof S>(key: K, value: S[K]) => setSettings((prev) => ({ ...prev, [key]: value })),
    applyPreset: (name: string) => {
      setCurrentPreset(name);
      const table = config.settings.presets;
      if (table) setSettings((prev) => applyPreset(prev, table, name, config.settings.presetReset));
    },
  };
}
