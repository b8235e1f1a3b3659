// The state and handlers of a document tool page, from its label: the file list, the options,
// the run, the saves and the navigation, each its own hook, put together into what the page
// renders, with what spans them (removing and clearing files, the HTML preview).
import { useMemo, useState } from "react";
import { useLocaleRefresh } from "../common/useLocaleRefresh";
import type { DocFileEntry } from "./docConversion";
import { acceptedExtensions, labelWords } from "./docLabel";
import { readAsText } from "./previewDocument";
import { useDocFileList } from "./useDocFileList";
import { useDocNavigation } from "./useDocNavigation";
import { useDocOptions } from "./useDocOptions";
import { useDocResults, useDocRun } from "./useDocRun";
import { useDocSaving } from "./useDocSaving";

export function useDocToolPage(toolName: string) {
  useLocaleRefresh();
  const { source, target } = labelWords(toolName);
  const extensions = useMemo(() => acceptedExtensions(source), [source]);
  const { docFiles, filesRef, setDocFiles, addDocFiles } = useDocFileList(source, extensions);
  const options = useDocOptions();
  const { docResults, setDocResults, resultsRef } = useDocResults();
  const saving = useDocSaving(toolName, resultsRef);
  const { setSaveFailures } = saving;
  const run = useDocRun(source, target, filesRef, options, setDocResults, setSaveFailures);
  const navigation = useDocNavigation(toolName);
  const [preview, setPreview] = useState<{ open: boolean; text: string }>({ open: false, text: "" });

  const removeDocFile = (id: string) => {
    setDocFiles(filesRef.current.filter((entry) => entry.id !== id));
    setDocResults((prev) => {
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

  const openHtmlPreview = async (entry: DocFileEntry) => {
    const text = await readAsText(entry.file);
    if (text !== null) setPreview({ open: true, text });
  };

  return {
    source,
    target,
    extensions,
    docFiles,
    addDocFiles,
    removeDocFile,
    clearDocFiles,
    ...options,
    docResults,
    ...run,
    ...saving,
    ...navigation,
    preview,
    setPreview,
    openHtmlPreview,
  };
}
