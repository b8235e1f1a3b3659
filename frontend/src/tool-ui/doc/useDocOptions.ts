// The document page's option records; the watermark settings persist across visits and tools.
import { useEffect, useState } from "react";
import { DEFAULT_DOC_OPTIONS, DEFAULT_HTML_OPTIONS, DEFAULT_OUTPUT_SETTINGS, type DocOptions, type HtmlOptions, type OutputSettings } from "./docOptions";
import { loadWatermark, saveWatermark } from "./watermarkStorage";

export function useDocOptions() {
  const [docOptions, setDocOptions] = useState<DocOptions>(DEFAULT_DOC_OPTIONS);
  // The initializer function makes React read storage on the first render alone, not on each one.
  const [outputSettings, setOutputSettings] = useState<OutputSettings>(() => ({ ...DEFAULT_OUTPUT_SETTINGS, watermark: loadWatermark() }));
  const [htmlOptions, setHtmlOptions] = useState<HtmlOptions>(DEFAULT_HTML_OPTIONS);

  // This also runs after the first render, writing the merged settings back. Later it depends on
  // the watermark object's identity, so a change of other output settings that keeps that object
  // writes nothing.
  useEffect(() => saveWatermark(outputSettings.watermark), [outputSettings.watermark]);

  return { docOptions, outputSettings, htmlOptions, setDocOptions, setOutputSettings, setHtmlOptions };
}
