/*
 * Draws the screen shared by video tool pages from one page object and the config it carries.
 * List, progress and modal state live in that object; the frame keeps no copy, so each user action
 * goes out through a page handler and comes back as new props. The two-column layout may be
 * wrapped by the config before the header and modals are put around it, and the whole result may
 * be wrapped once more. The settings column arrives as children, which keeps page-specific
 * controls out of the frame.
 */
import type { ReactNode } from "react";
import { Breadcrumbs } from "../common/Breadcrumbs";
import { ArrowLeftOutlined } from "@ant-design/icons";
import { translate } from "../../i18n";
import { ActionBar } from "../common/ActionBar";
import { FileUploaderV2 } from "../common/FileUploaderV2";
import { AlertModal, ConfirmModal } from "../common/Modals";
import { VideoPreviewModal } from "../common/VideoPreviewModal";
import { useLocaleRefresh } from "../common/useLocaleRefresh";
import { VIDEO_GROUP_NAMES } from "./pageConfig";
import type { VideoToolPage } from "./useVideoToolPage";
import "./videoToolFrame.css";

/**
 * S is passed on to VideoToolPage and no field of it is read here, so a page can change its
 * settings type without touching the frame.
 */
export interface VideoToolFrameProps<S> {
  page: VideoToolPage<S>;
  /**
   * Serves both the section crumb and the arrow button; the home crumb goes to "/" by itself.
   */
  onBack: () => void;
  /** The page's settings panel, drawn in the right-hand column. */
  children: ReactNode;
}

interface HeaderProps {
  /**
   * Looked up in VIDEO_GROUP_NAMES; a source missing there is used as its own label.
   */
  source: string;
  toolLabel: string;
  /**
   * Affects the last crumb alone: true shows toolLabel untranslated, while title and description
   * are translated in either case.
   */
  labelAsWritten: boolean;
  title: string;
  description: string;
  onBack: () => void;
}

/**
 * Texts are translated during the render and not stored, so a new render is enough to show them in
 * another locale.
 */
function VideoToolHeader({ source, toolLabel, labelAsWritten, title, description, onBack }: HeaderProps) {
  return (
    <header className="tv-tool-header">
      <Breadcrumbs
        items={[
          { key: "home", label: translate("首页"), to: "/" },
          { key: "section", label: translate(VIDEO_GROUP_NAMES[source] ?? source), onSelect: onBack },
          { key: "tool", label: labelAsWritten ? toolLabel : translate(toolLabel) },
        ]}
      />
      <div className="tv-tool-header__main">
        <button type="button" className="video-tool-back" title={translate("返回上一级")} aria-label={translate("返回上一级")} onClick={() => onBack()}>
          <ArrowLeftOutlined />
        </button>
        <div>
          <h1 className="tv-tool-header__title">{translate(title)}</h1>
          <p className="tv-tool-header__description">{translate(description)}</p>
        </div>
      </div>
    </header>
  );
}

/** The screen every video tool page shares: header, file list, action bar, settings column and modals. */
export function VideoToolFrame<S>({ page, onBack, children }: VideoToolFrameProps<S>) {
  // A hook, so it has to stay above any conditional return added later.
  useLocaleRefresh();
  const { config } = page;
  const { list, texts } = config;
  // With "none" the uploader gets neither the active file nor a select handler; the two are
  // withheld together so that no row is marked without being selectable.
  const withActive = list.activeFile !== "none";
  // Decides both which preview modal is built and whether the uploader is given the files' trims.
  const trims = list.trim !== "none";

  // In this mode the modal is mounted only while open, so closing it discards its inner state;
  // otherwise it stays mounted and is told through isOpen.
  const whileOpen = list.previewModal === "whileOpen";
  // Without the whileOpen mode, a file /in/a.avi has the key "/in/a.avi-" until its info arrives
  // and "/in/a.avi-30" once a duration of 30 is known; the changed key makes React build a new
  // modal.
  const preview = whileOpen && !page.isPreviewOpen ? null : trims ? (
    <VideoPreviewModal
      // A new modal per file and known duration, so its range starts again once the info arrives;
      // one made per opening keeps its range while it is open.
      key={whileOpen ? (page.previewFile ?? "") : `${page.previewFile ?? ""}-${page.previewInfo?.duration ?? ""}`}
      isOpen={page.isPreviewOpen}
      onClose={page.closePreview}
      file={page.previewFile}
      videoInfo={page.previewInfo}
      initialSettings={page.previewFile ? page.perFileSettings[page.previewFile] : undefined}
      onConfirm={page.handleTrimConfirm}
    />
  ) : (
    <VideoPreviewModal isOpen={page.isPreviewOpen} onClose={page.closePreview} file={page.previewFile} videoInfo={page.previewInfo} />
  );
  // The toolkit stacks the modal opened last on top; a page may want one of the two above the other.
  const TOP = 1010;
  // Stays empty for a page without cancelConfirm texts. Its buttons fall back to 是 and 否.
  const confirm = (
    <>
      {texts.cancelConfirm ? (
        <ConfirmModal
          isOpen={page.isCancelConfirmOpen}
          title={texts.cancelConfirm.title}
          message={texts.cancelConfirm.message}
          confirmText={texts.cancelConfirm.confirmText ?? "是"}
          cancelText={texts.cancelConfirm.cancelText ?? "否"}
          onConfirm={() => void page.handleCancelConfirm()}
          onCancel={page.closeCancelConfirm}
          zIndex={config.confirmAboveAlert ? TOP : undefined}
        />
      ) : null}
    </>
  );
  // Exactly one of the two modals gets TOP, depending on confirmAboveAlert; giving it to both
  // would leave their order open again.
  const alert = (
    <AlertModal
      isOpen={page.alertState.isOpen}
      title={page.alertState.title}
      message={page.alertState.message}
      buttonText={page.alertState.buttonText}
      onConfirm={page.confirmAlert}
      onClose={page.closeAlert}
      zIndex={config.confirmAboveAlert ? undefined : TOP}
      // A file's failure while the others go on must not cover the cancel button.
      passive={page.isConverting}
    />
  );

  // The wrapper reaches the file list, action bar and settings column, but not the header, preview
  // or modals.
  const wrap = (layout: ReactNode) => (config.wrapPanels ? config.wrapPanels(layout) : layout);
  // The modals' order at the end follows the same flag as their zIndex: the one meant to be on top
  // is rendered last.
  const body = (
    <>
      <VideoToolHeader source={config.source} toolLabel={config.toolLabel} labelAsWritten={texts.toolLabelAsWritten} title={texts.title} description={texts.description} onBack={onBack} />
      {wrap(
      <div className="tool-main-layout video-converter-layout">
        <div className="video-converter-layout__files">
          <FileUploaderV2
            files={page.files}
            fileInfos={page.fileInfos}
            onAddFile={(dropped) => void page.handleAddFiles(dropped)}
            onRemoveFile={page.handleRemoveFile}
            onSetGlobalPath={() => void page.handleSetGlobalPath()}
            onSetCustomPath={(entries) => void page.handleSetCustomPath(entries)}
            onPreview={list.hidePreview ? undefined : (file) => void page.handlePreview(file)}
            hidePreview={list.hidePreview}
            activeFile={withActive ? page.activeFile : undefined}
            onSelectFile={withActive ? page.selectFile : undefined}
            results={page.results}
            fileStates={page.fileStates}
            trims={trims ? page.perFileSettings : undefined}
            customPaths={page.customPaths}
            globalPath={page.globalPath}
            showAudioInfo={list.showAudioInfo ?? false}
            uploadPlaceholder={texts.uploadPlaceholder ? translate(texts.uploadPlaceholder) : undefined}
            locked={page.isConverting}
          />
          {list.hiddenInput ? (
            <input id="file-input" ref={page.fileInputRef} type="file" multiple hidden onChange={page.handleFileInputChange} />
          ) : null}
          <ActionBar
            onConvert={() => void page.handleConvertAll()}
            onClear={page.handleClear}
            onCancel={page.handleCancelRequest}
            progress={page.progress}
            isConverting={page.isConverting}
            convertCount={page.convertCount}
            countShows={config.run.countShows}
          />
        </div>
        <aside className="video-converter-layout__settings">{children}</aside>
      </div>,
      )}
      {preview}
      {config.confirmAboveAlert ? (
        <>
          {alert}
          {confirm}
        </>
      ) : (
        <>
          {confirm}
          {alert}
        </>
      )}
    </>
  );
  // A custom renderPage receives the class name as an argument because the default div that
  // carries it is then not drawn; unlike wrapPanels, it also encloses the modals.
  return config.renderPage ? config.renderPage(body, "video-tool-page") : <div className="video-tool-page">{body}</div>;
}
