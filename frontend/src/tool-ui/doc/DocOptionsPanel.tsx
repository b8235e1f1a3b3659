/*
 * Draws the conversion options that apply to one pair of source and target formats. visibleBlocks
 * decides what shows; most blocks are gathered in a fixed order into one section, and the speech,
 * output and watermark parts follow. The panel keeps no option values: a change copies one of the
 * three records with one field replaced, hands it to the parent's setter, and shows up with the
 * next render. For HTML sources the PDF settings use the HTML record instead of the document one.
 */
import { BarChartOutlined } from "@ant-design/icons";
import { useId, type ReactNode } from "react";
import { translate } from "../../i18n";
import { CheckboxSetting, Panel, SelectSetting, SliderSetting } from "../common/SettingsWidgets";
import { ColorPair } from "./ColorPair";
import { HtmlOptionsBlock } from "./HtmlOptionsBlock";
import { WatermarkBlock } from "./WatermarkBlock";
import { visibleBlocks, type BlockName } from "./docBlocks";
import {
  ALL_PAGES,
  LANDSCAPE,
  PAGE_RANGE,
  PAGE_SIZES,
  PORTRAIT,
  SPECIFIC_PAGES,
  integerPart,
  type DocOptions,
  type HtmlOptions,
  type OutputSettings,
} from "./docOptions";
import { CSV_DELIMITERS } from "./docRequest";

interface DocOptionsPanelProps {
  source: string;
  target: string;
  docOptions: DocOptions;
  outputSettings: OutputSettings;
  htmlOptions: HtmlOptions;
  /**
   * Each setter takes the whole next record, not a patch.
   */
  setDocOptions(next: DocOptions): void;
  setOutputSettings(next: OutputSettings): void;
  setHtmlOptions(next: HtmlOptions): void;
}

/**
 * The records hold the constant, so a label can be reworded without changing what is stored.
 */
const ORIENTATIONS = [
  { value: PORTRAIT, label: "纵向 (Portrait)" },
  { value: LANDSCAPE, label: "横向 (Landscape)" },
];
/**
 * The range field below tests the stored value against ALL_PAGES and PAGE_RANGE, so these values
 * must stay the shared constants.
 */
const PAGE_SELECTIONS = [
  { value: ALL_PAGES, label: "所有页面" },
  { value: PAGE_RANGE, label: "页面范围 (如 1-5)" },
  { value: SPECIFIC_PAGES, label: "特定页面 (如 1,3,5)" },
];

/**
 * The title is a translation key that Block translates itself, so callers pass the untranslated
 * text.
 */
function Block({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div className="doc-block">
      {title ? <h4 className="doc-block__title">{translate(title)}</h4> : null}
      {children}
    </div>
  );
}

function PercentValue({ value }: { value: number }) {
  return <div className="doc-slider-value">{value}%</div>;
}

export function DocOptionsPanel(props: DocOptionsPanelProps) {
  const { source, target, docOptions: d, outputSettings: out, htmlOptions: h } = props;
  const shown = visibleBlocks(source, target);
  const has = (name: BlockName) => shown.has(name);
  const rangeId = useId();
  const delayId = useId();
  // Copies the record of the current render. Two calls in one event would both start from the same
  // d, and the second would undo the first.
  const setDoc = <K extends keyof DocOptions>(key: K, value: DocOptions[K]) => props.setDocOptions({ ...d, [key]: value });
  const setOut = <K extends keyof OutputSettings>(key: K, value: OutputSettings[K]) => props.setOutputSettings({ ...out, [key]: value });
  // For web pages the PDF settings edit what their requests carry.
  const pdfSettings = source === "HTML" ? { pageSize: h.pageSize, orientation: h.orientation } : { pageSize: d.pageSize, orientation: d.orientation };
  // Has to use the same source test as pdfSettings. Reading one record and writing the other would
  // leave the select showing its old value after a choice.
  const setPdfSetting = (key: "pageSize" | "orientation", value: string) =>
    source === "HTML" ? props.setHtmlOptions({ ...h, [key]: value }) : setDoc(key, value);

  // Used by the XML blocks and the output block alike, so a colour chosen in any of them lands in
  // the same output setting.
  const background = <ColorPair label="背景颜色" value={out.backgroundColor} onChange={(v) => setOut("backgroundColor", v)} />;
  // With below set, a space blanks the slider's own value text and the percentage is drawn under
  // it instead. Truncating keeps the stored quality whole.
  const quality = (below: boolean) => (
    <>
      <SliderSetting label="质量 (1-100)" value={out.quality} unit="%" valueDisplay={below ? " " : undefined} min={1} max={100} step={1} onChange={(v) => setOut("quality", Math.trunc(v))} />
      {below ? <PercentValue value={out.quality} /> : null}
    </>
  );

  // The order of the pushes is the order on screen, and each block needs its key because they are
  // rendered as an array.
  const main: ReactNode[] = [];
  // The page size here reads and writes the document record directly, without the HTML switch of
  // the PDF settings.
  if (has("xmlPdf")) {
    main.push(
      <Block key="xmlPdf">
        {background}
        <SelectSetting label="页面大小" value={d.pageSize} options={[...PAGE_SIZES]} onChange={(v) => setDoc("pageSize", v)} />
      </Block>,
    );
  }
  if (has("xmlJpg")) {
    main.push(
      <Block key="xmlJpg">
        {quality(true)}
        {background}
      </Block>,
    );
  }
  // This block edits the same record as the PDF settings after it, so both must start from the
  // current htmlOptions.
  if (has("html")) main.push(<HtmlOptionsBlock key="html" options={h} onChange={props.setHtmlOptions} />);
  if (has("pdfSettings")) {
    main.push(
      <Block key="pdfSettings" title="PDF 设置">
        <SelectSetting label="页面大小" value={pdfSettings.pageSize} options={[...PAGE_SIZES]} onChange={(v) => setPdfSetting("pageSize", v)} />
        <SelectSetting label="方向" value={pdfSettings.orientation} options={ORIENTATIONS} onChange={(v) => setPdfSetting("orientation", v)} />
      </Block>,
    );
  }
  // The range field is mounted only while something other than all pages is chosen. Its text lives
  // in pdfCustomRange, which a change of selection leaves alone, so it is there again when the
  // field returns. Ranges and specific pages share that one text; only the placeholder differs.
  if (has("pageSelection")) {
    main.push(
      <Block key="pageSelection">
        <SelectSetting label="页面选择" value={d.pdfPageSelection} options={PAGE_SELECTIONS} onChange={(v) => setDoc("pdfPageSelection", v)} />
        {d.pdfPageSelection !== ALL_PAGES ? (
          <label className="tv-setting__label tv-setting__label--above" htmlFor={rangeId}>
            {translate("页面范围")}
          </label>
        ) : null}
        {d.pdfPageSelection !== ALL_PAGES ? (
          <input
            id={rangeId}
            className="doc-text-input"
            type="text"
            placeholder={translate(d.pdfPageSelection === PAGE_RANGE ? "例如: 1-5, 8-10" : "例如: 1, 3, 5")}
            value={d.pdfCustomRange}
            onChange={(e) => setDoc("pdfCustomRange", e.target.value)}
          />
        ) : null}
      </Block>,
    );
  }
  // Steps of 2 starting at 2 offer an indent of 2, 4, 6 or 8.
  if (has("yamlIndent")) {
    main.push(
      <Block key="yamlIndent">
        <SliderSetting label="YAML 缩进" value={d.indent} min={2} max={8} step={2} onChange={(v) => setDoc("indent", Math.trunc(v))} />
      </Block>,
    );
  }
  // An emptied delay field is stored as null and shown as empty text, which keeps the input
  // controlled. The min and max guide the arrows but do not clamp typing, so a typed 5000 is
  // stored as 5000.
  if (has("animation")) {
    main.push(
      <Block key="animation" title="动画设置">
        <div className="tv-setting">
          <label className="tv-setting__label" htmlFor={delayId}>
            {translate("帧延迟 (ms)")}
          </label>
          <input
            id={delayId}
            className="doc-text-input"
            type="number"
            min={10}
            max={1000}
            step={10}
            value={d.animationDelay ?? ""}
            onChange={(e) => setDoc("animationDelay", integerPart(e.target.value))}
          />
        </div>
        <CheckboxSetting label="循环播放" checked={d.loopAnimation} onChange={(v) => setDoc("loopAnimation", v)} />
      </Block>,
    );
  }
  // The stored value is the untranslated label, the first item of each pair, so switching the
  // language leaves the chosen delimiter as it was.
  if (has("csvDelimiter")) {
    main.push(
      <Block key="csvDelimiter">
        <SelectSetting
          label="CSV 分隔符"
          value={d.csvDelimiter}
          options={CSV_DELIMITERS.map(([label]) => ({ value: label, label: translate(label) }))}
          onChange={(v) => setDoc("csvDelimiter", v)}
        />
      </Block>,
    );
  }

  // The section around main is left out when no block was pushed, so a tool without options shows
  // the heading alone. outputBackground has an effect only together with output, since it is drawn
  // inside that block.
  return (
    <Panel className="doc-options" icon={<BarChartOutlined />} heading={translate("转换选项")}>
        {main.length ? <div className="doc-section">{main}</div> : null}
        {has("speech") ? (
          <div className="doc-section">
            <Block>
              <SliderSetting label="语音速度" value={d.speechSpeed} valueDisplay=" " min={0.5} max={2} step={0.1} onChange={(v) => setDoc("speechSpeed", v)} />
              <div className="doc-slider-value">{d.speechSpeed}x</div>
              <SliderSetting label="语音音调" value={d.speechPitch} valueDisplay=" " min={0.5} max={2} step={0.1} onChange={(v) => setDoc("speechPitch", v)} />
              <div className="doc-slider-value">{d.speechPitch}</div>
            </Block>
          </div>
        ) : null}
        {has("output") ? (
          <div className="doc-section">
            <Block title="输出选项">
              {quality(false)}
              {has("outputBackground") ? background : null}
            </Block>
          </div>
        ) : null}
        {has("watermark") ? <WatermarkBlock watermark={out.watermark} onChange={(w) => setOut("watermark", w)} /> : null}
    </Panel>
  );
}
