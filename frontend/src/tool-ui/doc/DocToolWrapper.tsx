// The one page of every document tool: the label gives the formats, and from
// them the accepted files, the option blocks and the request of each file.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import toast from "react-hot-toast";
import { toastText } from "../../components/toastText";
import { useNavigate } from "react-router-dom";
import type { ToolPageProps } from "../../modules/maps/toolPageProps";
import { bridgeApi } from "../../services/bridgeApi";
import { useLocaleRefresh } from "../common/useLocaleRefresh";
import { DocFileList } from "./DocFileList";
import { DocHeader } from "./DocHeader";
import { DocOptionsPanel } from "./DocOptionsPanel";
import { DocUploadBox } from "./DocUploadBox";
import { DownloadChoiceModal } from "./DownloadChoiceModal";
import { HtmlPreviewModal } from "./HtmlPreviewModal";
import { failedCheck } from "./docChecks";
import type { DocFile, DocFileEntry, DocFileResult } from "./docConversion";
import { appendFiles, splitByType } from "./docIntake";
import { acceptedExtensions, labelWords, pickerFilter, siblingTools, sourceToolsRoute, toolRoute, usesOffice } from "./docLabel";
import { DEFAULT_DOC_OPTIONS, DEFAULT_HTML_OPTIONS, DEFAULT_OUTPUT_SETTINGS, type DocOptions, type HtmlOptions, type OutputSettings } from "./docOptions";
import { leaveRun, runDocs, type RunSession } from "./docRun";
import { packResultsAsZip, saveResultsToFolder, type SavedItem, type SaveMarks } from "./docSaving";
import type { SaveFailure } from "../../services/saveFailure";
import { AlertModal } from "../common/Modals";
import { readAsText } from "./previewDocument";
import { loadWatermark, saveWatermark } from "./watermarkStorage";
import "./docToolWrapper.css";
import { hostBridge } from "../../services/hostBridge";

const ALL_FAILED_TITLE = "转换失败";

/**
 * The refusal toast carries a line break before the invalid names; without pre-line the browser
 * would collapse it into a space.
 */
const MULTILINE = { style: { whiteSpace: "pre-line" as const } };

/**
 * Lists and results live in state for rendering, with refs beside them for code that outlives a
 * render. A run starts from copies of the list and the options, reports back through the callbacks
 * given to runDocs, and looks at the refs to learn what the user changed meanwhile. Saving starts
 * from the stored results and reports per file through marks.
 */
export function DocToolWrapper({ toolName, onBack }: Partial<ToolPageProps> & { toolName: string }) {
  useLocaleRefresh();
  const navigate = useNavigate();
  const { source, target } = labelWords(toolName);
  const extensions = useMemo(() => acceptedExtensions(source), [source]);
  const siblings = useMemo(() => siblingTools(toolName), [toolName]);

  const [docFiles, setDocFilesState] = useState<DocFileEntry[]>([]);
  const [docResults, setDocResults] = useState<Record<string, DocFileResult>>({});
  const [isConverting, setIsConverting] = useState(false);
  const [currentId, setCurrentId] = useState<string | null>(null);
  const [runTotal, setRunTotal] = useState(0);
  const [siblingMenuOpen, setSiblingMenuOpen] = useState(false);
  const [download, setDownload] = useState<{ open: boolean; targetId: string | null }>({ open: false, targetId: null });
  const [docOptions, setDocOptions] = useState<DocOptions>(DEFAULT_DOC_OPTIONS);
  // The stored watermark is read once, by the lazy initializer at mount; the other output settings
  // start from their defaults on each mount.
  const [outputSettings, setOutputSettings] = useState<OutputSettings>(() => ({ ...DEFAULT_OUTPUT_SETTINGS, watermark: loadWatermark() }));
  const [htmlOptions, setHtmlOptions] = useState<HtmlOptions>(DEFAULT_HTML_OPTIONS);
  const [preview, setPreview] = useState<{ open: boolean; text: string }>({ open: false, text: "" });
  // Results that could not be saved: their rows say so, with the reason, until a save succeeds.
  const [saveFailures, setSaveFailures] = useState<Record<string, SaveFailure>>({});
  // The notice of a run in which no file was converted.
  const [allFailed, setAllFailed] = useState<string | null>(null);

  // The latest list, read at once by intakes and by the run between its files.
  const filesRef = useRef<DocFileEntry[]>([]);
  // Each change of the list must go through here. The ref is written before the state, so two
  // intakes handled before the next render add up: if the first adds a.docx, the second already
  // finds it in filesRef, while docFiles would still be the old list.
  const setDocFiles = useCallback((next: DocFileEntry[]) => {
    filesRef.current = next;
    setDocFilesState(next);
  }, []);
  const resultsRef = useRef<Record<string, DocFileResult>>({});
  // Refreshed on each render, so the download handler reads the results of the latest render.
  resultsRef.current = docResults;
  // Non-null from the start of a run to its end. It also serves as the lock against a second
  // start, because isConverting changes only with the next render.
  const session = useRef<RunSession | null>(null);

  useEffect(() => saveWatermark(outputSettings.watermark), [outputSettings.watermark]);
  useEffect(() => {
    // Nothing waits for it: a conversion sent meanwhile is answered as before.
    if (usesOffice(source, target) && bridgeApi.isAvailable()) bridgeApi.convert("prewarm-office", {}).catch(() => undefined);
  }, [source, target]);
  // The cleanup looks at the ref at unmount, not at mount, and so finds whichever run is going
  // then. The empty dependency list keeps it from firing on an ordinary re-render.
  useEffect(() => () => {
    if (session.current) leaveRun(session.current);
  }, []);

  // A mixed batch is not rejected as a whole: with two accepted files and one refused, the refused
  // name is reported and the other two still go on to the list.
  const addDocFiles = (files: DocFile[]) => {
    const { accepted, refused } = splitByType(files, extensions);
    if (refused.length) {
      toast.error(
        toastText("只能上传 ${sourceFormat} 格式的文件\n无效文件: ${invalidNames}", {
          sourceFormat: source,
          invalidNames: refused.map((f) => f.name).join(", "),
        }),
        MULTILINE,
      );
    }
    if (!accepted.length) return;
    const { list, added } = appendFiles(filesRef.current, accepted);
    // When appendFiles adds nothing, the list stays as it is and no success toast appears;
    // otherwise the toast counts the files added, which may be fewer than those accepted.
    if (added === 0) return;
    setDocFiles(list);
    toast.success(toastText("成功添加 ${validFiles.length} 个文件", { "validFiles.length": added }));
  };

  // Removal also works during a run: the run's isListed callback reads the same ref and answers
  // false for this id from now on.
  const removeDocFile = (id: string) => {
    setDocFiles(filesRef.current.filter((entry) => entry.id !== id));
    setDocResults((prev) => {
      // Returning the same object tells React that nothing changed; a file without a result needs
      // no new record.
      if (!Object.hasOwn(prev, id)) return prev;
      const next = { ...prev };
      delete next[id];
      return next;
    });
  };

  const clearDocFiles = () => {
    setDocFiles([]);
    setDocResults({});
    setSaveFailures({});
  };

  // Built once and kept for the life of the page. The empty dependency list is sound because both
  // callbacks use functional updates and capture no state, so a save that finishes many renders
  // later still edits the current failures. For example, failed(["a", "b"], f) puts f under both
  // ids and leaves other entries alone; saved(["a"]) then removes only a.
  const marks = useMemo<SaveMarks>(
    () => ({
      saved: (ids) =>
        setSaveFailures((prev) => {
          const next = { ...prev };
          for (const id of ids) delete next[id];
          return next;
        }),
      failed: (ids, failure) => setSaveFailures((prev) => ({ ...prev, ...Object.fromEntries(ids.map((id) => [id, failure])) })),
    }),
    [],
  );

  // The guards run without an await up to the point where session is set, so a second click cannot
  // slip in between. A start turned down by a guard or by failedCheck leaves the earlier results
  // on screen.
  const convertAllDocs = async () => {
    if (filesRef.current.length === 0 || session.current) return;
    if (!bridgeApi.isAvailable()) {
      toast.error(toastText("文档转换功能需要在桌面客户端中运行"));
      return;
    }
    // Files added during the run do not join it, since it walks this copy; removals are seen
    // through isListed.
    const entries = [...filesRef.current];
    // Every file of the run gets the options as they were at the click, even if the user moves a
    // control halfway.
    const snapshot = { docOptions, outputSettings, htmlOptions };
    const problem = failedCheck(source, target, snapshot);
    if (problem) {
      toast.error(toastText(problem));
      return;
    }
    const run: RunSession = { left: false, inFlight: false };
    session.current = run;
    setIsConverting(true);
    setRunTotal(entries.length);
    setDocResults({});
    setSaveFailures({});
    try {
      await runDocs(entries, source, target, snapshot, run, {
        // It reads the ref because docFiles in this closure stays the list of the render in which
        // the button was clicked.
        isListed: (id) => filesRef.current.some((entry) => entry.id === id),
        store: (id, result) => setDocResults((prev) => ({ ...prev, [id]: result })),
        started: setCurrentId,
        allFailed: setAllFailed,
      });
    } finally {
      // Runs after a failure too, so the page does not stay locked. The comparison makes a run
      // release only its own session, and a run that was left no longer touches the page's state.
      if (session.current === run) session.current = null;
      if (!run.left) setIsConverting(false);
    }
  };

  const chooseDownloadMode = (asZip: boolean) => {
    const { targetId } = download;
    setDownload({ open: false, targetId });
    const results = resultsRef.current;
    // A null target means the button for all files, otherwise one row. With a converted, b failed
    // and c converted, null yields a and c.
    const ids = targetId !== null ? [targetId] : Object.keys(results);
    // An id with no result or a failed one contributes an empty array and drops out. The id is
    // spread last, so it is the key under which marks will report the save.
    const items: SavedItem[] = ids.flatMap((id) => {
      const result = results[id];
      return result?.success ? [{ ...result, id }] : [];
    });
    if (items.length === 0) {
      toast.error(toastText("没有可下载的文件"));
      return;
    }
    const host = hostBridge();
    if (!host) {
      toast.error(toastText("文档转换功能需要在桌面客户端中运行"));
      return;
    }
    // Not awaited: the dialog is already closed, and the saving code is given marks to report on
    // the rows.
    void (asZip ? packResultsAsZip(host, items, toolName, marks) : saveResultsToFolder(host, items, marks));
  };

  // A null text means there is nothing to show, and the preview stays closed.
  const openHtmlPreview = async (entry: DocFileEntry) => {
    const text = await readAsText(entry.file);
    if (text !== null) setPreview({ open: true, text });
  };

  // The menu closes in any case; choosing the current tool or a label without a route goes
  // nowhere.
  const openSiblingTool = (label: string) => {
    setSiblingMenuOpen(false);
    if (label === toolName) return;
    const route = toolRoute(label);
    if (route) void navigate(route);
  };

  // The dialogs for download and preview are mounted only while open, whereas the alert stays
  // mounted and is shown by a non-null allFailed. A given onBack takes precedence over the route
  // to the source's tools.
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
