// The one page of every image and audio tool: files in, options, a conversion run through
// the local image conversion service, and the results saved through the host.
import { SettingOutlined } from "@ant-design/icons";
import { useState } from "react";
import { translate } from "../../i18n";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { Panel } from "../common/SettingsWidgets";
import { useLocaleRefresh } from "../common/useLocaleRefresh";
import { FileUpload } from "./FileUpload";
import { ImageCards } from "./ImageCards";
import { ImageCrumbs } from "./ImageCrumbs";
import { acceptedFormats, defaultImageConfig, toolWords, type ImageConvertConfig } from "./imageConfig";
import { NOT_ADDED, sortIntake } from "./intake";
import { ListToolbar } from "./ListToolbar";
import { PanelHeader } from "./PanelHeader";
import { DownloadDialog, ReconvertModal } from "./PanelDialogs";
import { ParamConfig } from "./ParamConfig";
import { ServiceDownAlert } from "./ServiceDownAlert";
import { useImageList } from "./useImageList";
import { useImageRun } from "./useImageRun";
import { useImageSaving } from "./useImageSaving";
import { useImageToasts } from "./useImageToasts";
import "./conversionPanel.css";

export { SECTION_MENU, TOOL_MENU } from "./ImageCrumbs";
export { RETRY, SERVICE_DOWN } from "./ServiceDownAlert";

/**
 * Ties together hooks that share one list: useImageList holds the files, while the run and the
 * saving both work on that same list and report through the same toasts, so those two are created
 * first. The options live here and are passed to the run. They are plain component state, so they
 * last while the panel stays mounted, even when toolName changes.
 */
export function ConversionPanel({ toolName, onBack }: ToolPageProps) {
  useLocaleRefresh();
  const { sourceFormat, targetFormat } = toolWords(toolName);
  const [config, setConfig] = useState<ImageConvertConfig>(defaultImageConfig);
  const toasts = useImageToasts();
  const list = useImageList(toolName);
  const run = useImageRun(list, { toolName, sourceFormat, targetFormat, config, toasts });
  // Saving depends on the target as well as on the list: for JPG To ZIP, downloading everything
  // skips the choice dialog that other targets open.
  const saving = useImageSaving(list, targetFormat, toasts);

  // Files of another format are refused here, as the video pages do, with the reason.
  const intake = async (chosen: File[]) => {
    // Sorting the files is asynchronous, and the list may have moved on in the meantime, for
    // example to another tool. The generation is noted before the wait and compared after it; if
    // it differs, the whole batch is dropped, notice included, so PNG files picked for one tool do
    // not land in the list of the next.
    const at = list.generation.current;
    const { taken, refused } = await sortIntake(sourceFormat, chosen);
    if (at !== list.generation.current) return;
    // Adding is started in the order chosen and not awaited, so a slow file does not hold back the
    // others or the notice.
    for (const file of taken) void list.addFile(file);
    // One notice names all the refused files, such as "a.bmp, b.png". The text is passed as a
    // function, so it can be made when it is needed and not fixed here in the current language.
    if (refused.length > 0) toasts.error(() => translate(NOT_ADDED, { format: sourceFormat, fileNames: refused.join(", ") }));
  };

  // The run keeps state of its own beside the list, such as the service alert, so clearing the
  // files alone would leave it behind.
  const clearAll = () => {
    list.clear();
    run.forget();
  };

  return (
    <div className="image-panel">
      <ImageCrumbs toolName={toolName} sourceFormat={sourceFormat} />
      <PanelHeader toolName={toolName} sourceFormat={sourceFormat} targetFormat={targetFormat} onBack={onBack} />

      <div className="image-panel__top">
        <div className="image-panel__upload">
          <FileUpload onFilesSelect={(files) => void intake(files)} acceptedFormats={acceptedFormats(sourceFormat)} sourceFormat={sourceFormat} />
        </div>
        <Panel className="image-panel__options" icon={<SettingOutlined />} heading={translate("转换选项")}>
          <ParamConfig targetFormat={targetFormat} sourceFormat={sourceFormat} config={config} onChange={setConfig} />
        </Panel>
      </div>

      {run.serviceDown !== null ? <ServiceDownAlert address={run.serviceDown} notOurs={run.serviceNotOurs} keepsFailing={run.serviceKeepsFailing} retryDisabled={run.isConverting} onRetry={run.convertSelected} /> : null}

      <section className="image-panel__list">
        <ListToolbar
          files={list.files}
          isConverting={run.isConverting}
          primaryLabel={run.primaryLabel}
          primaryEnabled={run.primaryEnabled}
          anySucceeded={saving.anySucceeded}
          onSelectAll={list.selectAll}
          onPrimary={run.onPrimary}
          onClear={clearAll}
          onDownloadAll={saving.onDownloadAll}
        />
        <ImageCards
          files={list.files}
          isConverting={run.isConverting}
          runFinished={run.runFinished}
          runTotal={run.runTotal}
          onToggle={list.toggle}
          onMove={list.move}
          onSave={saving.saveOne}
          onRemove={list.removeEntry}
        />
      </section>

      <ReconvertModal open={run.showReconvertModal} onOk={run.confirmReconvert} onCancel={run.closeReconvert} />
      <DownloadDialog open={saving.showDownloadModal} onClose={saving.closeDownloadModal} onZip={saving.saveZip} onEach={saving.saveEach} />
    </div>
  );
}

export default ConversionPanel;
