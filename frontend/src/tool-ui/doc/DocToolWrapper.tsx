// The one page of every document tool: the label gives the formats, and from
// them the accepted files, the option blocks and the request of each file.
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { DocFileList } from "./DocFileList";
import { DocHeader } from "./DocHeader";
import { DocOptionsPanel } from "./DocOptionsPanel";
import { DocUploadBox } from "./DocUploadBox";
import { DownloadChoiceModal } from "./DownloadChoiceModal";
import { HtmlPreviewModal } from "./HtmlPreviewModal";
import { pickerFilter, sourceToolsRoute } from "./docLabel";
import { AlertModal } from "../common/Modals";
import { useDocToolPage } from "./useDocToolPage";
import "./docToolWrapper.css";

const ALL_FAILED_TITLE = "转换失败";

export function DocToolWrapper({ toolName, onBack }: Partial<ToolPageProps> & { toolName: string }) {
  const {
    source,
    target,
    extensions,
    docFiles,
    addDocFiles,
    removeDocFile,
    clearDocFiles,
    docOptions,
    outputSettings,
    htmlOptions,
    setDocOptions,
    setOutputSettings,
    setHtmlOptions,
    docResults,
    isConverting,
    currentId,
    runTotal,
    allFailed,
    setAllFailed,
    convertAllDocs,
    download,
    setDownload,
    saveFailures,
    chooseDownloadMode,
    navigate,
    siblings,
    siblingMenuOpen,
    setSiblingMenuOpen,
    openSiblingTool,
    preview,
    setPreview,
    openHtmlPreview,
  } = useDocToolPage(toolName);

  return (
    <div className="doc-page">
      <DocHeader
        toolName={toolName}
        source={source}
        target={target}
        siblings={siblings}
        menuOpen={siblingMenuOpen}
        onHome={() => void navigate("/")}
        onSourceTools={() => (onBack ? onBack() : void navigate(sourceToolsRoute(source)))}
        onToggleMenu={() => siblings.length > 0 && setSiblingMenuOpen((v) => !v)}
        onOpenSibling={openSiblingTool}
      />
      <div className="doc-row-top">
        <DocUploadBox source={source} extensions={extensions} accept={pickerFilter(source)} onFiles={addDocFiles} />
        <DocOptionsPanel
          source={source}
          target={target}
          docOptions={docOptions}
          outputSettings={outputSettings}
          htmlOptions={htmlOptions}
          setDocOptions={setDocOptions}
          setOutputSettings={setOutputSettings}
          setHtmlOptions={setHtmlOptions}
        />
      </div>
      <DocFileList
        source={source}
        entries={docFiles}
        results={docResults}
        saveFailures={saveFailures}
        isConverting={isConverting}
        currentId={currentId}
        runTotal={runTotal}
        onConvertAll={() => void convertAllDocs()}
        onClear={clearDocFiles}
        onDownload={(id) => setDownload({ open: true, targetId: id })}
        onPreview={(entry) => void openHtmlPreview(entry)}
        onRemove={removeDocFile}
      />
      {download.open ? (
        // One result is "单个文件" whichever button asks.
        <DownloadChoiceModal single={download.targetId !== null || Object.values(docResults).filter((r) => r.success).length === 1} onChoose={chooseDownloadMode} onClose={() => setDownload((d) => ({ ...d, open: false }))} />
      ) : null}
      <AlertModal isOpen={allFailed !== null} title={ALL_FAILED_TITLE} message={allFailed ?? ""} onConfirm={() => setAllFailed(null)} onClose={() => setAllFailed(null)} />
      {preview.open ? <HtmlPreviewModal html={preview.text} onClose={() => setPreview((p) => ({ ...p, open: false }))} /> : null}
    </div>
  );
}

export default DocToolWrapper;
