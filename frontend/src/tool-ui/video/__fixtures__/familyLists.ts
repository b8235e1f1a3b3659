// The file lists of each source family's pages: what each page does in the list cases every
// family runs (familyLists.test.tsx).
import { AVIToGIFGUI } from "../AVIToGIFGUI";
import { AVIToH264GUI } from "../AVIToH264GUI";
import { AVIToJPGUI } from "../AVIToJPGUI";
import { AVIToMKVGUI } from "../AVIToMKVGUI";
import { AVIToMOVGUI } from "../AVIToMOVGUI";
import { AVIToMP3GUI } from "../AVIToMP3GUI";
import { AVIToMP4GUI } from "../AVIToMP4GUI";
import { AVIToMPEGUI } from "../AVIToMPEGUI";
import { AVIToMPFGUI } from "../AVIToMPFGUI";
import { AVIToPNGGUI } from "../AVIToPNGGUI";
import { AVIToWAVGUI } from "../AVIToWAVGUI";
import { AVIToWEBMGUI } from "../AVIToWEBMGUI";
import { MP4ToAVIGUI } from "../MP4ToAVIGUI";
import { MP4ToGIFGUI } from "../MP4ToGIFGUI";
import { MP4ToJPGGUI } from "../MP4ToJPGGUI";
import { MP4ToMOVGUI } from "../MP4ToMOVGUI";
import { MP4ToMP3GUI } from "../MP4ToMP3GUI";
import { MP4ToPNGGUI } from "../MP4ToPNGGUI";
import { MP4ToWEBMGUI } from "../MP4ToWEBMGUI";
import { WEBMToAVIGUI } from "../WEBMToAVIGUI";
import { WEBMToGIFGUI } from "../WEBMToGIFGUI";
import { WEBMToJPGGUI } from "../WEBMToJPGGUI";
import { WEBMToMOVGUI } from "../WEBMToMOVGUI";
import { WEBMToMP3GUI } from "../WEBMToMP3GUI";
import { WEBMToMP4GUI } from "../WEBMToMP4GUI";
import { WEBMToPNGGUI } from "../WEBMToPNGGUI";
import { WEBMToWAVGUI } from "../WEBMToWAVGUI";
import type { Page } from "./familyRows";

/** What a converted file keeps when removed and added back, and after a clear: its result; and whether the global folder stays. */
export interface Keeps {
  removeKeeps: boolean;
  clearKeeps: boolean;
  folderKept: boolean;
  markedAfterClear: boolean;
}

export interface ListRow {
  label: string;
  Page: Page;
  /** The notice of a drop with no source file in it (a mixed drop gets the family's). */
  noSourceDropped: string;
  /** The file dialog's filter name. */
  filterName: string;
  /** Without the host, what the family's pick lists, marks and notices; null: the page has no chooser of its own. */
  hostless: { listed: string[]; marked: string[]; notices: string[] } | null;
  /** The mark after a click on the middle of three files, and after that file is removed. */
  marks: [string[], string[]];
  /** null: the clear asks first (the page's own file). */
  keeps: Keeps | null;
}

export interface ListFamily {
  name: string;
  ext: string;
  /** Another format, for the files a page leaves out. */
  other: string;
  /** The notice of a drop or a pick that left some files out. */
  leftOut: string;
  /** The names chosen without the host. */
  hostlessPick: string[];
  rows: ListRow[];
}

const keeps = (removeKeeps: boolean, clearKeeps: boolean, folderKept: boolean, markedAfterClear: boolean): Keeps => ({ removeKeeps, clearKeeps, folderKept, markedAfterClear });
const hostless = (listed: string[], marked: string[], notices: string[] = []) => ({ listed, marked, notices });

const MP4_LEFT_OUT = "已自动过滤非 MP4 文件";
const mp4 = { noSourceDropped: MP4_LEFT_OUT, filterName: "MP4 Videos" };
const MP4_PICK = hostless(["a.txt", "b.mp4"], ["a.txt"]);
const MP4_SOURCE_ONLY = hostless(["b.mp4"], ["b.mp4"], [MP4_LEFT_OUT]);
const [A, B, C] = ["/in/a.mp4", "/in/b.mp4", "/in/c.mp4"];

const MP4_LISTS: ListRow[] = [
  { ...mp4, label: "MP4 To AVI", Page: MP4ToAVIGUI, filterName: "MP4 视频", hostless: hostless(["b.mp4"], ["b.mp4"], ["只支持 MP4 文件"]), marks: [[B], []], keeps: keeps(true, true, true, false) },
  { ...mp4, label: "MP4 To WEBM", Page: MP4ToWEBMGUI, hostless: MP4_PICK, marks: [[B], [C]], keeps: keeps(false, false, false, true) },
  { ...mp4, label: "MP4 To MOV", Page: MP4ToMOVGUI, hostless: MP4_PICK, marks: [[B], [A]], keeps: keeps(false, false, false, true) },
  // GIF always marks its first file.
  { ...mp4, label: "MP4 To GIF", Page: MP4ToGIFGUI, hostless: MP4_SOURCE_ONLY, marks: [[A], [A]], keeps: keeps(false, false, true, true) },
  { ...mp4, label: "MP4 To JPG", Page: MP4ToJPGGUI, hostless: MP4_PICK, marks: [[B], [A]], keeps: keeps(true, false, true, true) },
  { ...mp4, label: "MP4 To PNG", Page: MP4ToPNGGUI, hostless: MP4_PICK, marks: [[B], [A]], keeps: keeps(true, false, true, true) },
  {
    ...mp4,
    label: "MP4 To MP3",
    Page: MP4ToMP3GUI,
    noSourceDropped: "请选择有效的 MP4 文件",
    filterName: "MP4 视频",
    hostless: MP4_SOURCE_ONLY,
    marks: [[B], [A]],
    keeps: keeps(true, true, true, true),
  },
];

const webm = { noSourceDropped: "已自动过滤非 WEBM 文件", filterName: "WEBM 视频" };
const WEBM_PICK = hostless(["a.webm", "b.txt"], ["a.webm"]);
const [WA, WB, WC] = ["/in/a.webm", "/in/b.webm", "/in/c.webm"];

const WEBM_LISTS: ListRow[] = [
  { ...webm, label: "WEBM To AVI", Page: WEBMToAVIGUI, hostless: WEBM_PICK, marks: [[WB], [WA]], keeps: keeps(false, false, true, true) },
  { ...webm, label: "WEBM To MP4", Page: WEBMToMP4GUI, hostless: WEBM_PICK, marks: [[WB], [WA]], keeps: keeps(true, true, true, true) },
  { ...webm, label: "WEBM To GIF", Page: WEBMToGIFGUI, hostless: null, marks: [[WB], [WA]], keeps: keeps(false, false, true, true) },
  { ...webm, label: "WEBM To MOV", Page: WEBMToMOVGUI, hostless: WEBM_PICK, marks: [[WB], [WA]], keeps: keeps(true, true, true, true) },
  // JPG marks no file, and asks before a clear.
  { ...webm, label: "WEBM To JPG", Page: WEBMToJPGGUI, hostless: null, marks: [[], []], keeps: null },
  { ...webm, label: "WEBM To PNG", Page: WEBMToPNGGUI, hostless: hostless(["a.webm", "b.txt"], []), marks: [[WB], [WA]], keeps: keeps(true, false, true, true) },
  { ...webm, label: "WEBM To MP3", Page: WEBMToMP3GUI, hostless: WEBM_PICK, marks: [[WB], [WC]], keeps: keeps(false, false, true, true) },
  { ...webm, label: "WEBM To WAV", Page: WEBMToWAVGUI, hostless: WEBM_PICK, marks: [[WB], [WC]], keeps: keeps(false, false, true, true) },
];

const avi = { noSourceDropped: "已自动过滤非 AVI 文件", filterName: "AVI Videos" };
const AVI_PICK = hostless(["a.avi", "b.txt"], ["a.avi"]);
const AVI_UNMARKED = hostless(["a.avi", "b.txt"], []);
const [VA, VB, VC] = ["/in/a.avi", "/in/b.avi", "/in/c.avi"];

const AVI_LISTS: ListRow[] = [
  { ...avi, label: "AVI To GIF", Page: AVIToGIFGUI, hostless: AVI_UNMARKED, marks: [[], []], keeps: keeps(true, false, true, false) },
  {
    ...avi,
    label: "AVI To H264",
    Page: AVIToH264GUI,
    hostless: hostless(["a.avi"], ["a.avi"], ["仅支持选择 AVI 格式的视频文件"]),
    marks: [[VB], [VC]],
    keeps: keeps(false, false, true, true),
  },
  // The mark is the user's pick; removing the file leaves none.
  { ...avi, label: "AVI To JPG", Page: AVIToJPGUI, hostless: null, marks: [[VB], []], keeps: keeps(true, false, true, false) },
  { ...avi, label: "AVI To MKV", Page: AVIToMKVGUI, hostless: AVI_PICK, marks: [[VB], [VA]], keeps: keeps(true, false, true, true) },
  { ...avi, label: "AVI To MOV", Page: AVIToMOVGUI, hostless: AVI_PICK, marks: [[VB], [VA]], keeps: keeps(true, false, true, true) },
  { ...avi, label: "AVI To MP3", Page: AVIToMP3GUI, hostless: AVI_PICK, marks: [[VB], [VC]], keeps: keeps(true, false, true, true) },
  { ...avi, label: "AVI To MP4", Page: AVIToMP4GUI, hostless: AVI_PICK, marks: [[VB], [VA]], keeps: keeps(true, false, true, false) },
  { ...avi, label: "AVI To MPE", Page: AVIToMPEGUI, filterName: "AVI 视频", hostless: null, marks: [[VB], [VA]], keeps: keeps(false, false, true, true) },
  { ...avi, label: "AVI To MPF", Page: AVIToMPFGUI, filterName: "AVI 视频", hostless: AVI_PICK, marks: [[VB], [VA]], keeps: keeps(false, false, true, true) },
  { ...avi, label: "AVI To PNG", Page: AVIToPNGGUI, hostless: AVI_UNMARKED, marks: [[], []], keeps: keeps(true, false, true, false) },
  { ...avi, label: "AVI To WAV", Page: AVIToWAVGUI, hostless: AVI_PICK, marks: [[VB], [VA]], keeps: keeps(false, false, true, true) },
  { ...avi, label: "AVI To WEBM", Page: AVIToWEBMGUI, hostless: AVI_PICK, marks: [[VB], [VC]], keeps: keeps(true, false, true, true) },
];

export const LIST_FAMILIES = {
  MP4: { name: "MP4", ext: "mp4", other: "avi", leftOut: MP4_LEFT_OUT, hostlessPick: ["a.txt", "b.mp4"], rows: MP4_LISTS },
  WEBM: { name: "WEBM", ext: "webm", other: "mp4", leftOut: "已自动过滤非 WEBM 文件", hostlessPick: ["a.webm", "b.txt"], rows: WEBM_LISTS },
  AVI: { name: "AVI", ext: "avi", other: "mp4", leftOut: "已自动过滤非 AVI 文件", hostlessPick: ["a.avi", "b.txt"], rows: AVI_LISTS },
} satisfies Record<string, ListFamily>;
