/*
 * Draws the landing page: a card for each category and, when the history store holds entries, a
 * section of recently used tools. Home subscribes to the history and passes it down; the cards
 * write back through the store's remove and clear actions, and the changed list renders the page
 * again. Both kinds of card only navigate, to "/tools/" plus a slug or to the path stored in the
 * entry. An entry's icon and colour come from the same category table as the large cards.
 */
import { ClockCircleOutlined, CloseOutlined, DeleteOutlined, RightOutlined } from "@ant-design/icons";
import { useRef } from "react";
import { useNavigate } from "react-router-dom";
import { buttonLike, useFocusRecovery } from "../components/keyboard";
import { ProblemFeedback } from "../components/ProblemFeedback";
import { ToolHeader } from "../components/ToolHeader";
import { toolkitParts } from "../components/toolkit";
import { translate, translateIfString, useLocale } from "../i18n";
import { useDeferred, useFocusKeepingRef } from "../idle";
import { useHistoryStore, type HistoryEntry } from "../stores/useHistoryStore";
import { DocumentIcon, FilmIcon, NotesIcon, PictureIcon, type CategoryIcon } from "./categoryIcons";
import { MAIN_CONTENT_ID, SkipLink } from "../tool-ui/common/SkipLink";
import "./Home.css";

/**
 * The look and the target of one category. Title and description are kept as source text and
 * translated at render time, so they follow the interface language.
 */
export interface CategoryInfo {
  /** The route word of "/tools/:moduleType". */
  slug: string;
  title: string;
  desc: string;
  icon: CategoryIcon;
  /**
   * Has to be a six-digit hex colour, because the cards append two alpha digits to it: "#ec4899"
   * with "1a" gives "#ec48991a", about 10% opaque.
   */
  color: string;
}

/**
 * The order of the entries is the order of the cards on the page. The keys are internal:
 * entryCategoryRows and the video fallback look categories up by them.
 */
export const categories: Readonly<Record<string, CategoryInfo>> = {
  视频类: { slug: "video", title: "Travonix Video", desc: "AVI, MP4, GIF 等视频格式互转", icon: FilmIcon, color: "#8b5cf6" },
  图片类: { slug: "image", title: "Travonix Image", desc: "JPG, PNG, SVG 等图片处理工具", icon: PictureIcon, color: "#ec4899" },
  文档类: { slug: "doc", title: "文档转换器", desc: "PDF, DOCX, JSON 等文档转换", icon: DocumentIcon, color: "#3b82f6" },
  音频类: { slug: "audio", title: "音频格式转换", desc: "MP3, WAV 等音频格式转换", icon: NotesIcon, color: "#10b981" },
};

// First matching row wins; everything else is video.
const entryCategoryRows: [key: string, sources: string[], moduleType: string][] = [
  ["图片类", ["jpg", "png", "svg", "webp", "bmp", "ico", "tiff", "heic"], "image"],
  ["文档类", ["pdf", "docx", "doc", "html", "json", "txt", "md", "epub", "xml", "xlsx", "pptx", "excel", "ppt"], "doc"],
  ["音频类", ["mp3", "wav", "aac", "flac", "ogg"], "audio"],
];

/** The category a recently used tool is drawn with. */
export function categoryOfEntry(entry: Pick<HistoryEntry, "source" | "moduleType">): CategoryInfo {
  // Source and module type are tested together row by row, so an earlier row's type beats a later
  // row's source: "mp3" with type "image" is drawn as an image. The comparison is case-sensitive
  // and expects lower-case sources.
  const row = entryCategoryRows.find(([, sources, type]) => sources.includes(entry.source) || entry.moduleType === type);
  // With no matching row the lookup is undefined and video is taken, as for source "gif" with type
  // "unknown".
  return (row && categories[row[0]]) ?? categories["视频类"];
}

/** The date and the time in the interface locale's own format ("pt_BR" is the tag "pt-BR"). */
export function formatUsedAt(timestamp: number, locale: string): string {
  const date = new Date(timestamp);
  // Intl rejects a tag with an underscore by throwing a RangeError, so "zh_CN" has to become
  // "zh-CN" first.
  const tag = locale.replace("_", "-");
  // Asking for hour and minute only drops the seconds; the locale still picks the clock, so 16:56
  // is "04:56 PM" in English. Both halves use the machine's time zone.
  return `${date.toLocaleDateString(tag)} ${date.toLocaleTimeString(tag, { hour: "2-digit", minute: "2-digit" })}`;
}

/** A recently used card's cross; its tooltip, shown on hover only, comes after the first paint. */
function RemoveButton({ onRemove }: { onRemove: () => void }) {
  const parts = useDeferred(toolkitParts);
  // Once the tooltip wraps the button, its place in the React tree changes and the DOM button is
  // created anew. Focus resting on the old one would otherwise be lost at that moment.
  const [ref] = useFocusKeepingRef<HTMLButtonElement>();
  // Used for both aria-label and tooltip, so the icon-only button has a name before the tooltip is
  // available.
  const label = translate("删除此记录");
  const button = (
    <button
      ref={ref}
      type="button"
      className="history-delete"
      aria-label={label}
      onClick={(event) => {
        // The card around this button navigates on click; without this line, removing an entry
        // would also open its tool.
        event.stopPropagation();
        onRemove();
      }}
    >
      <CloseOutlined />
    </button>
  );
  return parts ? <parts.Tooltip title={label}>{button}</parts.Tooltip> : button;
}

function HistorySection({ history }: { history: HistoryEntry[] }) {
  const navigate = useNavigate();
  const clearHistory = useHistoryStore((s) => s.clearHistory);
  const removeFromHistory = useHistoryStore((s) => s.removeFromHistory);
  const { locale } = useLocale();
  return (
    <section className="home-history">
      <div className="home-history-header">
        <span className="home-history-title">
          <ClockCircleOutlined />
          {translate("最近使用")}
        </span>
        <button type="button" className="home-history-clear" onClick={clearHistory}>
          <DeleteOutlined />
          {translate("清空记录")}
        </button>
      </div>
      <div className="home-history-grid">
        {history.map((entry, index) => {
          const category = categoryOfEntry(entry);
          const Icon = category.icon;
          // The open button has no handler of its own: its click, also when made with Enter or
          // Space, bubbles to the card. As the index is part of the key, removing a card gives the
          // ones after it new keys, so they are mounted afresh.
          return (
            // The store may hold one path twice; both are drawn.
            // The card opens its tool from anywhere with the mouse; for the keyboard its
            // icon and text are the open button, since the delete cross cannot sit inside a button.
            <div key={`${index}:${entry.path}`} className="history-card" onClick={() => void navigate(entry.path)}>
              <button type="button" className="history-open">
                <span className="history-icon" style={{ color: category.color, background: `${category.color}1a` }}>
                  <Icon size={20} />
                </span>
                <span className="history-text">
                  <span className="history-title">{translateIfString(entry.title)}</span>
                  <span className="history-time">{formatUsedAt(entry.timestamp, locale)}</span>
                </span>
              </button>
              <RemoveButton onRemove={() => removeFromHistory(entry.path)} />
              <RightOutlined className="history-chevron" />
            </div>
          );
        })}
      </div>
    </section>
  );
}

export function Home() {
  const navigate = useNavigate();
  const history = useHistoryStore((s) => s.history);
  const container = useRef<HTMLDivElement>(null);
  // Depends on the count because removing or clearing entries takes the button just pressed out of
  // the page, and focus with it. The container's tabIndex of -1 lets scripts focus it without
  // adding a Tab stop.
  useFocusRecovery(container, [history.length]);
  return (
    <div ref={container} tabIndex={-1} className="app-container home-page">
      <SkipLink />
      <ToolHeader />
      <main id={MAIN_CONTENT_ID} tabIndex={-1} className="home-main">
        <div className="home-content">
          <h1 className="home-title">{translate("Travonix")}</h1>
          <p className="home-subtitle">
            {translate("简单、高效的在线文件格式转换工具集。支持视频、图片、文档、音频等多种格式互转。")}
          </p>
          <div className="home-categories">
            {Object.entries(categories).map(([key, category]) => {
              const Icon = category.icon;
              // The image card leads to "/tools/image". The alpha digits 14 and 33 are hex for 20
              // and 51 of 255, so the icon's background runs from about 8% to 20% of the category
              // colour.
              return (
                <div key={key} className="category-card" {...buttonLike(() => void navigate(`/tools/${category.slug}`))}>
                  <span
                    className="category-icon"
                    style={{
                      color: category.color,
                      background: `linear-gradient(135deg, ${category.color}14, ${category.color}33)`,
                    }}
                  >
                    <Icon size={32} />
                  </span>
                  <span className="category-title">{translate(category.title)}</span>
                  <span className="category-desc">{translate(category.desc)}</span>
                </div>
              );
            })}
          </div>
          {history.length > 0 && <HistorySection history={history} />}
          <div className="home-feedback">
            <ProblemFeedback />
          </div>
        </div>
      </main>
    </div>
  );
}
