import { readFileSync } from "node:fs";
import type { Entry, Heading, LocaleRules, Report } from "./ruleTypes.ts";
import { outsidePlaceholders, PAGE_LIST_KEYS, SLOT } from "./translationRules.ts";

export type { Heading, LocaleRules };

function literals(code: string): Record<string, string | Record<string, string>> {
  return JSON.parse(readFileSync(new URL(`./literals/${code}.json`, import.meta.url), "utf8")) as Record<string, string | Record<string, string>>;
}

/** English says "failed" wherever the base reports a failure; a different wording is only flagged. */
function englishFailures(entries: Entry[], base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    if (base.get(key)?.includes("失败") && !/failed/i.test(outsidePlaceholders(text))) {
      report('reports a failure without the word "failed"', key, true);
    }
  }
}

/** French sets a blank before ":", ";", "!", "?" and before "%" after a number. */
function frenchSpacing(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text).replace("(;)", "");
    const tight = /[^\s][:;!?]|\d%/.exec(outside.replace(new RegExp(`${SLOT}%`, "g"), ""));
    if (tight) report(`needs a blank before "${tight[0].slice(-1)}" (after "${tight[0][0]}")`, key);
  }
}

/** Spanish opens every exclamation with "¡" and every question with "¿". */
function spanishOpeningMarks(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    for (const [open, close] of [["¡", "!"], ["¿", "?"]]) {
      let depth = 0;
      for (const ch of outside) {
        if (ch === open) depth++;
        else if (ch === close && --depth < 0) break;
      }
      if (depth !== 0) report(`every "${close}" needs its opening "${open}" before it`, key);
    }
  }
}

/** Indonesian and Malay speak to the user with one polite pronoun, each in its own case. */
function addressPronoun(form: string): LocaleRules["check"] {
  return (entries, _base, report) => {
    for (const [key, text] of entries) {
      const other = outsidePlaceholders(text).match(/\banda\b/gi)?.find((word) => word !== form);
      if (other) report(`addresses the user as "${other}", not "${form}"`, key);
    }
  };
}

/** Swahili and Vietnamese set a placeholder off from the words beside it; only marks may touch it. */
function placeholdersApart(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    if (new RegExp(`\\p{L}${SLOT}|${SLOT}\\p{L}`, "u").test(outsidePlaceholders(text))) {
      report("a placeholder touches a letter; a blank must stand between them", key);
    }
  }
}

/** Tagalog speaks to the user in the familiar singular: no "po", no plural "kayo", "ninyo", "inyong". */
function familiarSingular(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const polite = /\b(po|kayo|ninyo|inyong|inyo)\b/i.exec(outsidePlaceholders(text));
    if (polite) report(`addresses the user with "${polite[0]}"; Tagalog here uses the familiar singular`, key);
  }
}

/** The single-format converters whose Tagalog name keeps the English "<format> Converter". */
const TAGALOG_ENGLISH_CONVERTERS = ["AVI", "DOCX", "Excel", "GIF", "HTML", "JPG", "JSON", "MOV", "MP3", "MP4"];
const DOCUMENT_CONVERTER_KEY = "msg_1cdfe7ab";

/**
 * A single-format converter ("PDF 转换器") is "AVI Converter" for the formats above and
 * "Tagapag-convert ng PDF" for the others; the document converter is "Tagapag-convert ng Dokumento".
 */
function tagalogConverterNames(entries: Entry[], base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const format = /^(\S+) 转换器$/.exec(base.get(key) ?? "")?.[1];
    const want =
      key === DOCUMENT_CONVERTER_KEY
        ? "Tagapag-convert ng Dokumento"
        : format === undefined || format.includes("${")
          ? undefined
          : TAGALOG_ENGLISH_CONVERTERS.includes(format)
            ? `${format} Converter`
            : `Tagapag-convert ng ${format}`;
    if (want !== undefined && text !== want) report(`converter name must read ${JSON.stringify(want)}`, key);
  }
}

// The vowels with their tone marks, in both cases, and "đ".
const VIETNAMESE_LETTERS =
  "àáảãạăằắẳẵặâầấẩẫậèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵđ" +
  "ÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬÈÉẺẼẸÊỀẾỂỄỆÌÍỈĨỊÒÓỎÕỌÔỒỐỔỖỘƠỜỚỞỠỢÙÚỦŨỤƯỪỨỬỮỰỲÝỶỸỴĐ";
/** The page-range examples keep the hyphens the user types. */
const PAGE_RANGE_EXAMPLES = ["1-5-8-11-13_c4244436", "1-5-8-10_1f6ae9c8", "1-5-8-11-13_8930df47", "1-5_01093679"];

/**
 * Vietnamese joins a range of numbers with an en dash, and in an open "oa", "oe" or "uy" puts the
 * tone mark on the first vowel ("hóa", "hủy"); "qu" is a consonant, so "quý" is right.
 */
function vietnameseMarks(entries: Entry[], base: ReadonlyMap<string, string>, report: Report): void {
  placeholdersApart(entries, base, report);
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    if (!PAGE_RANGE_EXAMPLES.includes(key) && /\d-\d/.test(outside)) report("joins a range with a hyphen; Vietnamese takes an en dash", key);
    const tone = /(?:o[áàảãạéèẻẽẹ]|(?<!q)u[ýỳỷỹỵ])(?!\p{L})/iu.exec(outside);
    if (tone) report(`writes "${tone[0]}": the tone mark stands on the first vowel`, key);
  }
}

// The Arabic letters, tatweel, the few vowel signs the catalogues write, and the Arabic marks.
const ARABIC_SCRIPT = "ءآأؤإئابةتثجحخدذرزسشصضطظعغفقكلمنهوىيـًٍُ،؟«»";
/** Where a Latin comma is data: the page lists the user types and the comma delimiter's label. */
const LATIN_COMMA_KEYS = [...PAGE_LIST_KEYS, "msg_d3b33b7d"];

/** Arabic writes "،" and "؟" in its prose; the Latin comma only where it is typed or named. */
function arabicMarks(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    if (outside.includes(",") && !LATIN_COMMA_KEYS.includes(key)) report('holds a Latin comma; the prose takes "،"', key);
    if (outside.includes("?")) report('ends a question with "?"; Arabic takes "؟"', key);
  }
}

// The Persian letters (keheh and Farsi yeh, no Arabic kaf, yeh or teh marbuta), fathatan, the
// Persian marks and digits, and the non-joiner that keeps a word's parts apart.
const PERSIAN_SCRIPT = "ءآأؤئابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیً،؛؟«»٪۰۱۲۳۴۵۶۷۸۹\u200c";
/** The page speeds of one, two and five seconds, the default track and the Base64 size note. */
const PERSIAN_DIGIT_KEYS = ["1_81ef9265", "2_00598a31", "5_9e4ef665", "1_251fb008", "base64-33-gif_effe70b1"];

/**
 * Farsi writes Persian digits in the five entries that name them and Western digits elsewhere, sets
 * the non-joiner only inside a word, and keeps the Latin comma where it is data.
 */
function farsiMarks(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    const persian = PERSIAN_DIGIT_KEYS.includes(key);
    // Digits inside a Latin name ("Base64", "H264") are part of the name.
    const numbers = outside.replace(/[A-Za-z][A-Za-z0-9.]*/g, "");
    if (persian ? /[0-9]/.test(numbers) : /[۰-۹]/.test(numbers)) {
      report(persian ? "writes its number in Western digits; this entry takes Persian digits" : "writes Persian digits; this entry keeps Western digits", key);
    }
    if (/(?<!\p{L})\u200c|\u200c(?!\p{L})/u.test(text)) report("holds a non-joiner that does not stand between two letters", key);
    if (outside.includes(",") && ![...LATIN_COMMA_KEYS, "avi-mp4-gif_186e76eb"].includes(key)) report('holds a Latin comma; the prose takes "،"', key);
    if (outside.includes("?")) report('ends a question with "?"; Farsi takes "؟"', key);
  }
}

// The Urdu letters (heh goal and do-chashmi heh, keheh, Farsi yeh, yeh barree; no Arabic heh, kaf,
// yeh or teh marbuta), its three vowel signs and its marks; no non-joiner.
const URDU_SCRIPT = "ءآأؤئابپتٹثجچحخدڈذرڑزژسشصضطظعغفقکگلمنںوہھیےًٰ،؟۔";

/**
 * Urdu ends a sentence with "۔", writes "،" and "؟" in its prose, and always sets a blank before
 * an opening parenthesis.
 */
function urduMarks(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    if (/(?<![.\d])\.(?![.\d])/.test(outside)) report('holds a Latin full stop; Urdu takes "۔"', key);
    if (/[^\s]\(/.test(outside)) report('sets "(" without a blank before it', key);
    if (outside.includes(",") && !LATIN_COMMA_KEYS.includes(key)) report('holds a Latin comma; the prose takes "،"', key);
    if (outside.includes("?")) report('ends a question with "?"; Urdu takes "؟"', key);
  }
}

/** Dutch writes "é" only in "één"; its other accented letters are the diaereses. */
function dutchAcuteAccent(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    if (outsidePlaceholders(text).replace(/één/gi, "").includes("é")) report('writes "é" outside "één"', key);
  }
}

/** Polish quotes a name in „…”, never in ASCII marks, and writes an apostrophe only in "bitrate'u". */
function polishMarks(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    if (outside.replaceAll("bitrate'u", "").includes("'")) report(`writes an apostrophe outside "bitrate'u"`, key);
    if (outside.includes('"')) report('quotes with ASCII marks; Polish quotes in „…”', key);
    if (outside.split("„").length !== outside.split("”").length || /”[^„]*”|„[^”]*„/.test(outside)) {
      report("opens a quote with „ that ” does not close, or closes one it did not open", key);
    }
  }
}

const EUROPEAN_PORTUGUESE = /(?<![\p{L}])(ficheiros?|transferir|guardar|ecrãs?|aplicaç(?:ão|ões)|eliminar|utilizador(?:es)?|registos?|controlo|num|numa)(?![\p{L}])/iu;

/** Both Portuguese catalogues are Brazilian, and set an en dash only inside a range of numbers. */
function brazilianPortuguese(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    const european = EUROPEAN_PORTUGUESE.exec(outside);
    if (european) report(`uses the European Portuguese "${european[0]}"`, key);
    if (outside.replace(/\d–\d/g, "").includes("–")) report("sets an en dash outside a range of numbers", key);
  }
}

/** The Brazilian catalogue asks with "por favor" in the demo notice alone. */
function brazilianPortugueseOfBrazil(entries: Entry[], base: ReadonlyMap<string, string>, report: Report): void {
  brazilianPortuguese(entries, base, report);
  for (const [key, text] of entries) {
    if (/por favor/i.test(text) && key !== "ui-avi-to-jpg_75d17e70") report('says "por favor"; only the demo notice does', key);
  }
}

// As each name is read aloud: "mov" takes back-vowel endings, "vav" too, letter names ending in e take "'ye".
const TURKISH_FROM: Readonly<Record<string, string>> = { AVI: "'den", WEBM: "'den", GIF: "'ten", MOV: "'dan", MP4: "'ten" };
const TURKISH_TO: Readonly<Record<string, string>> = {
  AVI: "'ye", JPG: "'ye", MKV: "'ye", MPE: "'ye", MPF: "'ye", PNG: "'ye", WEBP: "'ye", MOV: "'a", WAV: "'a",
  BASE64: "'e", GIF: "'e", H264: "'e", HTML: "'e", MP3: "'e", MP4: "'e", PDF: "'e", WEBM: "'e",
};

/** Turkish suffixes both formats of a heading: "AVI'den MP4'e Dönüştürücü", "MOV'dan WAV'a Dönüştürücü". */
function turkishHeading(source: string, target: string): string {
  return `${source}${TURKISH_FROM[source]} ${target}${TURKISH_TO[target]} Dönüştürücü`;
}

/** The labels and headings that Turkish writes in title case, beside every converter title. */
const TURKISH_TITLE_CASE = [
  "msg_1cdfe7ab", "gif_8a8cf624", "jpg-png-svg_64f544fe", "mov_d83dc59f", "mp3_9d618a52", "mp3-wav_8cbecb98",
  "mp4_0ac8b977", "gif_e227c076", "html_b4f9675c", "html_b119443f", "jpeg_29686296", "logo_65562335", "mov_faf0c7cf",
  "mp4_bc3f7306", "pdf_a19b102a", "ud83d-udc68-u200d-ud83d-udcbb_8c0c48b9", "msg_d1e57f34", "cbr_1b136a2c",
  "msg_9fda4750", "fps_769a6586", "msg_c0417a25", "msg_95b16e74", "msg_13f34620", "msg_0c1b31f5", "msg_ec1a54b0",
  "msg_b9dc180b", "msg_6321aef3", "msg_f63833e0", "msg_d49e6534", "msg_4a2d8a28", "msg_1d12c0bb", "msg_22ead6fe",
  "msg_637f95b2", "msg_dab16a2c", "msg_855f0ecc", "msg_9b2a6720", "msg_327df78f", "msg_a60d069d", "msg_68e60aa3",
  "msg_f9454619", "msg_9182946b", "kbps_4cd8cd5b", "msg_47e87cbd", "msg_52b1980b", "msg_8641e53f", "msg_eb06975f",
  "msg_f2e8112b", "msg_a1b8299f", "1-5_01093679", "msg_cc04ec89", "set_path_count_0c2f2f5c", "file_list_title_74f8a5fb",
  "conversion_progress_title_6b7e4a6d", "conversion_done_title_5c3d9d98", "msg_3307ee69", "msg_6beb1102",
  "msg_9a0158b4", "msg_ff93ad0e", "msg_12425740", "msg_dd07e641", "msg_491e64d8",
];

/**
 * Turkish capitalises every word but "ve" and bracketed ones in its titles, and writes the
 * capital of i as "İ": no word opens with the dotless capital.
 */
function turkishCapitals(entries: Entry[], base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    if (/(?<!\p{L})I(?=\p{Ll})/u.test(outside.replace("Travonix Image", ""))) report('a word opens with the dotless capital "I"; Turkish writes "İ"', key);
    const converter = /^[A-Za-z0-9]+ (To [A-Za-z0-9]+ )?转换器$/.test(base.get(key) ?? "");
    if (!converter && !TURKISH_TITLE_CASE.includes(key)) continue;
    const lower = outside
      .replace(/\([^)]*\)?/g, "")
      .split(/\s+/)
      .find((word) => word !== "ve" && /^\p{Ll}/u.test(word));
    if (lower) report(`is a title: every word but "ve" opens with a capital, not "${lower}"`, key);
  }
}

// Russian, Ukrainian and Hebrew.

const range = (from: number, to: number) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));
const RUSSIAN_LETTERS = `${range(0x0410, 0x044f)}Ёё`;
const UKRAINIAN_LETTERS = "АБВГҐДЕЄЖЗИІЇЙКЛМНОПРСТУФХЦЧШЩЬЮЯабвгґдеєжзиіїйклмнопрстуфхцчшщьюя";
const HEBREW_LETTERS = range(0x05d0, 0x05ea);
// Vowel points and the dagesh, without the maqaf, geresh and gershayim that the catalogue never writes.
const HEBREW_POINTS = `${range(0x05b0, 0x05bd)}\u05bf\u05c1\u05c2\u05c7`;

/** Latin words that Russian, Ukrainian and Hebrew texts may keep as written. */
const LATIN_TOKENS = [
  "AVI", "MOV", "MP4", "MKV", "MPE", "MPF", "WEBM", "WebM", "GIF", "JPG", "JPEG", "PNG", "SVG", "TIFF", "WEBP", "PDF",
  "DOCX", "PPT", "Excel", "TXT", "CSV", "JSON", "XML", "YAML", "HTML", "CSS", "ZIP", "MP3", "WAV", "H.264", "PCM",
  "S16LE", "LZW", "Base64", "BASE64", "CBR", "VBR", "4K", "DPI", "FPS", "HTTP", "Data", "URL", "Original", "Landscape",
  "Portrait", "Mono", "Stereo", "Apple", "Zelquor", "Travonix", "Video", "Image", "t",
];
const LATIN_WORD = /[A-Za-z0-9]*[A-Za-z][A-Za-z0-9]*(?:\.[0-9]+)?/g;

/**
 * Every Latin word is one of the allowed tokens, and the locale's letters never touch a Latin
 * letter, a digit or a placeholder within one word (a blank or a hyphen stands between them).
 */
function latinWordsAndJoins(script: string, allowed: readonly string[], joinedKeys: readonly string[] = []) {
  const tokens = new Set([...LATIN_TOKENS, ...allowed]);
  const joined = new RegExp(`${script}[A-Za-z0-9${SLOT}]|[A-Za-z0-9${SLOT}]${script}`, "u");
  return (entries: Entry[], report: Report): void => {
    for (const [key, text] of entries) {
      const outside = outsidePlaceholders(text);
      // A unit joined to its number ("1000k", "5000ms") counts as the unit.
      const stray = (outside.match(LATIN_WORD) ?? []).find((word) => !tokens.has(word) && !tokens.has(word.replace(/^\d+/, "")));
      if (stray) report(`holds the Latin word "${stray}", which its language does not let stand`, key);
      if (!joinedKeys.includes(key) && joined.test(outside)) report("joins its own letters to a Latin word, a number or a placeholder", key);
    }
  };
}

// Traditional Chinese, Japanese, Korean and Thai.

/** Simplified forms of the base texts' characters that Taiwan writes otherwise; characters that are also Traditional words (后, 范, 准, 只…) are left out. */
const SIMPLIFIED_ONLY =
  "转载处择压缩质级别极换视频编码将图据减请页项动预览区认设档录暂进专业参义输从损间实现单发浏帧调节与时围开线种轻说启应试败个仅务断优样关键闭联备记标张态总长迟声错误传网络较环类夹这变对体积响导顺账户过滤径规强纵当复确吗点击结会约议场储还没轨运组获装费维护额检测颜执脚竖简终继续让办该条语验证际逻辑创则带临软问题馈产兰为书买乱争亚亲亿价众伞伤伪侣侦侧俭债倾偿儿党兴养兽内册写军农冻凑凤头夺奋妇娱孙宝宽审宪宫寻岁岛币师帮并庆库废弯归彻忆忧怀怜恋恳恶惊惯戏战扑扩扫扬扰报担拟拥挂挥掷携摄摆摇撑敌数斋斗无旧旷昼显晒晓晕机杀杂权来杨构枪柜栏树桥梦楼横欢欧歼毁毕毙气汇汉汤沟泽洁洒浅济浓涛润涨渊渐温湾湿满滥滨灭灯灵灾灿炉炼烟烦烧热爱爷牵犹狭独猎献玛琐电画畅疗疮疯痒瘾盏盐监盘着矫矿砖础硕礼祷祸离秃称稳穷窃窍竞笔笼签粮紧纠红纤纪纬纯纱纲纳纷纸纹纺练细织绍经绑绕绘给绝统绩综绿缓缘缴罗罚罢职聪肃肤肿胀脉脏脑脱腊舆舰艰艺芦苏苹范茎荐药莱莲营萧虑虚虽蚀蛮补衬袭见观觉触誉计订讨训讯讲许论访评识诉词诗诚话询详诸读课谁谈谋谓谜谢谣谨谱贝负贡财责贤货贩贪贫购贯贴贵贷贸贺资赋赌赏赔赖赚赛赞赠赵趋跃践踪车轩轮轰辅辆辈辉辖辞辩边达迁迈远违连迹适选递遗邮郑邻郁酝酱释鉴针钉钓钟钢钥钩钱钻铁铃铅银铺链销锁锅锋锦锻镇镜门闪闯闲闷闹闻阀阅队阳阴阵阶陆陈险随隐难雾静鞋韩顶须顽顾顿领颇颈颗风飞饭饮饰饱饼馆驱驶驻驾骂骑骗骤鱼鲁鲜鸟鸡鸣鸭鹅麦黄齐齿龙龟";

/** Han next to a Latin letter, a digit or a placeholder, which zh_TW keeps apart with one blank. */
const HAN_TOUCHING_LATIN = new RegExp(`[\\u4e00-\\u9fff][A-Za-z0-9${SLOT}]|[A-Za-z0-9${SLOT}][\\u4e00-\\u9fff]`);

/** Taiwan's forms only, one blank between Han and Latin text, and full-width sentence marks. */
function traditionalChinese(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    const simplified = [...outside].find((ch) => SIMPLIFIED_ONLY.includes(ch));
    if (simplified) report(`holds the Simplified form "${simplified}"`, key);
    const touching = HAN_TOUCHING_LATIN.exec(outside.replaceAll("Zelquor", " "));
    if (touching) report(`sets Han and Latin text together ("${touching[0].replace(SLOT, "${…}")}"); one blank keeps them apart`, key);
    if (/[:!?]/.test(outside)) report("holds an ASCII colon, exclamation or question mark; Chinese text takes the full-width one", key);
    fullWidthLettersAndSpace(key, outside, report);
  }
}

/** Chinese and Japanese write no full-width Latin letter or digit and no ideographic space. */
function fullWidthLettersAndSpace(key: string, outside: string, report: Report): void {
  if (/[\u3000\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/.test(outside)) report("holds a full-width letter, digit or the ideographic space", key);
}

/** "AVI 轉 GIF 轉換器"; the codec and the Base64 title take their usual spelling. */
function traditionalChineseHeading(source: string, target: string): string {
  const spelt: Readonly<Record<string, string>> = { H264: "H.264", BASE64: "Base64" };
  return `${source} 轉 ${spelt[target] ?? target} 轉換器`;
}

/** The entries that read as their base text, every character of them written alike in Taiwan. */
const TRADITIONAL_AS_BASE = [
  "csv_c7b2d19c", "msg_b4efb6cd", "msg_d1e57f34", "msg_88c34452", "css_493fb87c", "section_tool_badge_d1f9c3b1",
  "original_683edd8c", "msg_4d0b4688", "msg_8bf5c10a", "msg_fd20702c", "msg_33246f6a", "msg_a72ef18d", "msg_9fda4750",
  "msg_a5ffdc95", "msg_51991a5d", "msg_ab3656a9", "msg_f4d3dab8", "data-version_40bf3373", "msg_a88d531f", "msg_30160a21",
  "msg_d9db02d0", "msg_ca8223c5", "msg_71265fc4", "msg_2f752c00", "css_bb38b91f", "msg_c0417a25", "msg_96ba4a43",
  "msg_d9c32a4c",
];


/** "AVI → GIF 変換ツール": the arrow reads "from … to …" without an English word. */
const JAPANESE_HEADING = "{s} → {t} 変換ツール";

/** The seven words that Japanese writes with the base text's own kanji. */
const JAPANESE_AS_BASE = [
  "msg_b4efb6cd", "msg_88c34452", "msg_51991a5d", "msg_a88d531f", "msg_d9db02d0", "msg_ca8223c5", "msg_96ba4a43",
];

/** Sentences that end on a noun phrase: the four WEBM extraction summaries and the two count summaries. */
const JAPANESE_NOUN_SENTENCES = [
  "webm-wav_3eec2ccc", "webm-jpg_cf890973", "webm-mp3_4d594a3b", "webm-png_28d0d318", "successcount-failcount_859750cb",
  "finishedcount-totalcount_0258549c",
];

/** Every full sentence is polite; the ellipsis is three full stops and no Latin letter is full width. */
function japanese(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    fullWidthLettersAndSpace(key, outside, report);
    if (/[。！？!]$/.test(outside) && !JAPANESE_NOUN_SENTENCES.includes(key)) {
      const last = outside.replace(/[。！？!]$/, "").split(/[。！？]/).pop() ?? "";
      if (!/(ます|ました|ません|ませんでした|ください|です|ますか)$/.test(last)) report(`a sentence ends without the polite form ("…${last.slice(-6)}")`, key);
    }
  }
}


/** Format names whose Korean reading ends in a consonant; the others end in a vowel. */
const KOREAN_CONSONANT_ENDINGS = ["WEBM", "ZIP", "URL"];
const KOREAN_VOWEL_ENDINGS = ["AVI", "GIF", "JPG", "MOV", "MP3", "MP4", "PDF", "PNG", "WAV", "WEBP", "DPI", "UI"];
const KOREAN_AFTER_CONSONANT = new RegExp(`(?<![A-Za-z])(${KOREAN_CONSONANT_ENDINGS.join("|")})(를|가|로|는)(?![가-힣])`);
const KOREAN_AFTER_VOWEL = new RegExp(`(?<![A-Za-z])(${KOREAN_VOWEL_ENDINGS.join("|")})(을|이|으로|은)(?![가-힣])`);

/** "GIF → PNG 변환기": an arrow between the formats needs no particle, whatever their readings. */
const KOREAN_HEADING = "{s} → {t} 변환기";

/**
 * Korean joins only a particle or a counter to a Latin word, a number or a placeholder; the
 * particle follows the word's reading, and after a placeholder the object particle is the pair
 * "을(를)" and the directional one "로".
 */
function korean(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    const glued = new RegExp(`[가-힣][A-Za-z0-9${SLOT}]`).exec(outside);
    if (glued) report(`a Hangul syllable runs into "${glued[0].slice(1).replace(SLOT, "${…}")}"; a blank keeps them apart`, key);
    const particle = KOREAN_AFTER_CONSONANT.exec(outside) ?? KOREAN_AFTER_VOWEL.exec(outside);
    if (particle) report(`"${particle[0]}" takes the particle of the other ending of its reading`, key);
    if (new RegExp(`${SLOT}(을|를)(?!\\()`).test(outside)) report('the object particle after a placeholder is the pair "을(를)" or "를(을)"', key);
    if (new RegExp(`${SLOT}으로`).test(outside)) report('the directional particle after a placeholder is "로"', key);
  }
}


/**
 * Thai writes Arabic digits only, drops the full stop, and keeps no two blanks in a row; its
 * linking blanks are left to the translator.
 */
function thai(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    if (/[\u0e50-\u0e59]/.test(outside)) report("writes a Thai digit; Thai texts write Arabic digits", key);
    if (/(?<!\.)\.$/.test(outside)) report("ends with a full stop, which Thai drops", key);
    if (/ {2}/.test(text)) report("holds two blanks in a row", key);
  }
}


// Bengali, Hindi and Tamil.

/** The Latin words that these three catalogues keep wherever the base text writes them. */
const INDIC_KEPT_TOKENS = [
  "BASE64", "Base64", "CSS", "CSV", "DOCX", "Excel", "GIF", "H264", "H.264", "HTML", "JPEG", "JPG", "JSON", "LZW", "MKV",
  "MOV", "MP3", "MPE", "MPF", "PCM", "PDF", "PNG", "PPT", "S16LE", "SVG", "TIFF", "TXT", "WAV", "WEBP", "XML", "YAML", "ZIP",
  "AVI", "MP4", "WEBM", "CBR", "VBR", "DPI", "FPS", "HTTP", "Data URL", "UI", "Apple", "kbps", "4K", "1000k",
  "2000k", "4000k", "6000k", "8000k", "12000k", "Landscape", "Portrait", "Original", "Mono", "Stereo",
];
const hasToken = (text: string, token: string) =>
  new RegExp(`(?<![A-Za-z0-9.])${token.replace(".", "\\.")}(?![A-Za-z0-9])`).test(outsidePlaceholders(text));

/** The loading label of the ad placeholder must hold the loading word, which the placeholder looks for. */
const LOADING_LABEL_KEY = "placeholderlabel_36fdfb63";
const LOADING_WORD_KEY = "msg_ce56f617";

/**
 * The rules the three catalogues share: the kept Latin words (but for the keys that write one in
 * the locale's script), the loading word inside the loading label, the locale's full stop
 * wherever the base text ends a sentence with "。", and, where given, no digit of the locale's own.
 */
function indicRules(
  fullStop: string,
  ownScriptTokens: Readonly<Record<string, readonly string[]>>,
  ownDigits?: RegExp,
): (entries: Entry[], base: ReadonlyMap<string, string>, report: Report) => void {
  return (entries, base, report) => {
    const texts = new Map(entries);
    for (const [key, text] of entries) {
      if (ownDigits?.test(outsidePlaceholders(text))) report("writes a digit of its own script; its numbers are in ASCII digits", key);
      const baseText = base.get(key) ?? "";
      const lost = INDIC_KEPT_TOKENS.find(
        (token) => hasToken(baseText, token) && !hasToken(text, token) && !ownScriptTokens[key]?.includes(token),
      );
      if (lost) report(`drops "${lost}", which stays as the base text writes it`, key);
      if (baseText.endsWith("。") && !text.endsWith(fullStop)) report(`must end with "${fullStop}", as its base text ends a sentence`, key);
    }
    const label = texts.get(LOADING_LABEL_KEY);
    const word = texts.get(LOADING_WORD_KEY);
    if (label !== undefined && word !== undefined && !label.includes(word)) {
      report(`must hold the text of ${LOADING_WORD_KEY} (${JSON.stringify(word)}), by which the ad placeholder knows it is loading`, LOADING_LABEL_KEY);
    }
  };
}

/** "Конвертер AVI в MP4"; the codec is "H.264" in the heading too. */
function russianHeading(source: string, target: string): string {
  return `Конвертер ${source} в ${target === "H264" ? "H.264" : target}`;
}

const russianWords = latinWordsAndJoins("\\p{Script=Cyrillic}", []);

/** Russian quotes in guillemets only and writes the codec "H.264" everywhere. */
function russianMarks(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  russianWords(entries, report);
  for (const [key, text] of entries) {
    if (/["']/.test(outsidePlaceholders(text))) report("quotes with ASCII marks; Russian quotes in «»", key);
  }
}

/** "Конвертер AVI у MP4", with the codec "H.264" as in the Russian headings. */
function ukrainianHeading(source: string, target: string): string {
  return `Конвертер ${source} у ${target === "H264" ? "H.264" : target}`;
}

const ukrainianWords = latinWordsAndJoins("\\p{Script=Cyrillic}", ["OK", "To", "AI", "k"]);
// The merge notices keep the typewriter apostrophe of their first wording.
const UKRAINIAN_ASCII_APOSTROPHE = ["success-merge-gif_d5b1d5c5", "success-merge-pdf_58f6a1ff", "success-merge-doc_58f5ea13"];

/** Ukrainian writes the apostrophe inside words as ’ (but in three notices) and quotes in «». */
function ukrainianMarks(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  ukrainianWords(entries, report);
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text);
    const ascii = UKRAINIAN_ASCII_APOSTROPHE.includes(key);
    if (outside.includes('"')) report("quotes with ASCII marks; Ukrainian quotes in «»", key);
    if (outside.includes(ascii ? "’" : "'")) report(ascii ? "writes ’; this notice keeps the apostrophe '" : "writes the apostrophe ' instead of ’", key);
  }
}

const hebrewWords = latinWordsAndJoins("\\p{Script=Hebrew}", ["H264", "ms", "kbps", "k", "Web", "UI", "LOGO", "AI", "To"], ["pdf_4bd29be2"]);

/** Interface Hebrew is written without vowel points. */
function hebrewPoints(entries: Entry[], _base: ReadonlyMap<string, string>, report: Report): void {
  hebrewWords(entries, report);
  const points = new RegExp(`[${HEBREW_POINTS}]`);
  for (const [key, text] of entries) if (points.test(text)) report("carries vowel points", key);
}

/** The eight texts that write their numbers in Bengali digits; every other one writes ASCII digits. */
const BENGALI_DIGIT_KEYS = [
  "2_00598a31", "1_81ef9265", "5_9e4ef665", "0-5_ef622ec3", "base64-33-gif_effe70b1", "10-5000ms_70557873",
  "1-3-5_c9cf3457", "2_32522634",
];

const tamilShared = indicRules(".", {}, /[\u0be6-\u0bff]/);

/** Tamil quotes in single quotes and keeps one blank between words. */
function tamil(entries: Entry[], base: ReadonlyMap<string, string>, report: Report): void {
  tamilShared(entries, base, report);
  for (const [key, text] of entries) {
    if (outsidePlaceholders(text).includes('"')) report("quotes in double quotes; Tamil quotes in single ones", key);
    if (/ {2}/.test(text)) report("holds two blanks in a row", key);
  }
}

const bengaliShared = indicRules("।", {});

function bengali(entries: Entry[], base: ReadonlyMap<string, string>, report: Report): void {
  bengaliShared(entries, base, report);
  for (const [key, text] of entries) {
    const outside = outsidePlaceholders(text).replaceAll("Base64", "");
    const own = /[\u09e6-\u09ef]/.test(outside);
    const ascii = /[0-9]/.test(outside);
    if (BENGALI_DIGIT_KEYS.includes(key) ? ascii || !own : own) {
      report(BENGALI_DIGIT_KEYS.includes(key) ? "writes its numbers in Bengali digits" : "writes Bengali digits, which only eight texts do", key);
    }
  }
}

export const LOCALE_RULES: Readonly<Record<string, LocaleRules>> = {
  en: {
    code: "en",
    letters: "",
    decimalSeparator: ".",
    // A count after a colon reads right for any number, so these name the document first.
    placeholderOrder: { except: ["success-merge-doc_58f5ea13", "selectedpendingfiles-length-targ_dd659af5"] },
    headings: ["{s} to {t} Converter", "{s} to {t} Converter", "{s} to {t} Converter"],
    finalMarks: {
      extraFullStops: [
        "msg_03b11056", "msg_71778a1d", "ui-avi-to-jpg_75d17e70", "sourceformat_818e984b", "msg_b52de3d2",
        "pdf-docx-json_574c82e2", "msg_f59303c4",
      ],
    },
    demoToolLabel: "AVI to JPG",
    literals: literals("en"),
    check: englishFailures,
  },
  de: {
    code: "de",
    letters: "äöüÄÜß„“",
    decimalSeparator: ",",
    placeholderOrder: {},
    headings: ["{s}-zu-{t}-Konverter", "{s}-zu-{t}-Konverter", "{s}-zu-{t}-Konverter"],
    finalMarks: {
      extraFullStops: [
        "msg_07d8dabf", "invalidfiles-length_41af653c", "msg_b52de3d2", "msg_71778a1d", "msg_03b11056", "msg_577bfda1",
        "msg_667ce3a2", "msg_762c8bae", "msg_ca15e9cf", "msg_24d0ae36", "msg_310db5af", "msg_9326eab8", "msg_bb3e3d01", "msg_79f69482",
        "msg_f59303c4", "msg_39711070", "gif_1991f43b", "mov_a5bf5b97", "mp4_fc739dd9", "webm_0305e1a7", "msg_477d26c6",
        "msg_c9478b4b", "msg_0fedcf11", "avi_abbb8648", "msg_6f3e9a9d", "msg_aa78362f", "msg_231e7b59", "msg_db1927f3",
        "mp4_fbe05cb9", "msg_cf24e111", "dpi_a43f23ff", "msg_bae26fb8",
      ],
    },
    demoToolLabel: "AVI-zu-JPG",
    literals: literals("de"),
  },
  fr: {
    code: "fr",
    letters: "àâæçéèêëîïôœùûüÿÀÂÆÇÉÈÊËÎÏÔŒÙÛÜŸ«»",
    decimalSeparator: ",",
    placeholderOrder: { except: ["fast_convert_desc_bed2dd86"] },
    headings: ["Convertisseur {s} vers {t}", "Convertisseur {s} vers {t}", "Convertisseur {s} vers {t}"],
    finalMarks: {
      extraFullStops: [
        "msg_07d8dabf", "msg_bb5ddebb", "avi-mp4-gif_186e76eb", "jpg-png-svg_64f544fe", "mp3-wav_8cbecb98",
        "pdf-docx-json_574c82e2",
      ],
    },
    demoToolLabel: "AVI vers JPG",
    literals: literals("fr"),
    check: frenchSpacing,
  },
  es: {
    code: "es",
    letters: "áéíóúñÁÉ¡¿",
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: ["Convertidor de {s} a {t}", "Convertidor de {s} a {t}", "Convertidor de {s} a {t}"],
    finalMarks: {
      extraFullStops: ["avi-mp4-gif_186e76eb", "pdf-docx-json_574c82e2", "msg_71778a1d", "msg_03b11056"],
    },
    demoToolLabel: "AVI a JPG",
    literals: literals("es"),
    check: spanishOpeningMarks,
  },
  it: {
    code: "it",
    letters: "àèéìòùÈ",
    decimalSeparator: ",",
    headings: ["Convertitore da {s} a {t}", "Convertitore da {s} a {t}", "Convertitore da {s} a {t}"],
    finalMarks: {
      extraFullStops: [
        "avi-mp4-gif_186e76eb", "jpg-png-svg_64f544fe", "mp3-wav_8cbecb98", "pdf-docx-json_574c82e2", "msg_e174a67f",
        "msg_bb5ddebb",
      ],
    },
    demoToolLabel: "da AVI a JPG",
    literals: literals("it"),
  },
  nl: {
    code: "nl",
    letters: "éëü",
    decimalSeparator: ",",
    placeholderOrder: {},
    headings: ["{s}-naar-{t}-converter", "{s}-naar-{t}-converter", "{s}-naar-{t}-converter"],
    finalMarks: { extraFullStops: ["msg_bb5ddebb"], otherMarks: { msg_ce56f617: "..." } },
    maxLength: 204,
    demoToolLabel: "AVI naar JPG",
    literals: literals("nl"),
    mayEqualBase: ["ai_d1ec90e6"],
    check: dutchAcuteAccent,
  },
  pl: {
    code: "pl",
    letters: "ąćęłńóśźżŚŁŻ„”",
    decimalSeparator: ",",
    placeholderOrder: {},
    headings: ["Konwerter {s} do {t}", "Konwerter {s} do {t}", "Konwerter {s} do {t}"],
    finalMarks: {
      extraFullStops: [
        "avi-mp4-gif_186e76eb", "jpg-png-svg_64f544fe", "mp3-wav_8cbecb98", "pdf-docx-json_574c82e2", "msg_bb5ddebb",
      ],
      otherMarks: { msg_ce56f617: "..." },
    },
    maxLength: 165,
    demoToolLabel: "AVI do JPG",
    literals: literals("pl"),
    check: polishMarks,
  },
  pt: {
    code: "pt",
    letters: "áâãàçéêíóõúÁÂ–",
    decimalSeparator: ",",
    headings: ["Conversor {s} para {t}", "Conversor {s} para {t}", "Conversor {s} para {t}"],
    finalMarks: {
      extraFullStops: [
        "msg_07d8dabf", "msg_bae26fb8", "msg_03b11056", "msg_79f69482", "mp3-wav_8cbecb98", "pdf-docx-json_574c82e2",
      ],
    },
    maxLength: 192,
    demoToolLabel: "AVI para JPG",
    literals: literals("pt"),
    check: brazilianPortuguese,
  },
  pt_BR: {
    code: "pt_BR",
    letters: "áâãàçéêíóõúÁÂ–",
    decimalSeparator: ",",
    headings: ["Conversor {s} para {t}", "Conversor {s} para {t}", "Conversor {s} para {t}"],
    finalMarks: {
      extraFullStops: [
        "msg_07d8dabf", "msg_bae26fb8", "msg_03b11056", "msg_79f69482", "msg_71778a1d", "msg_bb5ddebb",
        "pdf-docx-json_574c82e2",
      ],
    },
    maxLength: 192,
    demoToolLabel: "AVI para JPG",
    literals: literals("pt_BR"),
    check: brazilianPortugueseOfBrazil,
  },
  tr: {
    code: "tr",
    letters: "çğıöşüÇİÖŞÜ→",
    decimalSeparator: ",",
    headings: [turkishHeading, turkishHeading, turkishHeading],
    finalMarks: {
      extraFullStops: ["msg_07d8dabf", "msg_bae26fb8", "msg_b52de3d2", "msg_bb5ddebb"],
    },
    maxLength: 170,
    demoToolLabel: "AVI'den JPG'ye",
    literals: literals("tr"),
    check: turkishCapitals,
  },
  id: {
    code: "id",
    letters: "",
    decimalSeparator: ",",
    placeholderOrder: {},
    headings: ["Konverter {s} ke {t}", "Konverter {s} ke {t}", "Konverter {s} ke {t}"],
    finalMarks: {
      extraFullStops: [
        "avi-mp4-gif_186e76eb", "jpg-png-svg_64f544fe", "mp3-wav_8cbecb98", "pdf-docx-json_574c82e2", "msg_bb5ddebb",
      ],
      otherMarks: { msg_ce56f617: "..." },
    },
    maxLength: 175,
    demoToolLabel: "AVI ke JPG",
    literals: literals("id"),
    check: addressPronoun("Anda"),
  },
  ms: {
    code: "ms",
    letters: "",
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: ["Penukar {s} ke {t}", "Penukar {s} ke {t}", "Penukar {s} ke {t}"],
    finalMarks: { extraFullStops: ["avi-mp4-gif_186e76eb", "msg_bb5ddebb"], otherMarks: { msg_ce56f617: "..." } },
    maxLength: 180,
    demoToolLabel: "AVI ke JPG",
    literals: literals("ms"),
    check: addressPronoun("anda"),
  },
  sw: {
    code: "sw",
    letters: "–",
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: ["Kibadilishaji cha {s} kuwa {t}", "Kibadilishaji cha {s} kuwa {t}", "Kibadilishaji cha {s} kuwa {t}"],
    finalMarks: { extraFullStops: ["msg_bb5ddebb"], otherMarks: { msg_ce56f617: "..." } },
    maxLength: 186,
    demoToolLabel: "AVI kuwa JPG",
    literals: literals("sw"),
    check: placeholdersApart,
  },
  tl: {
    code: "tl",
    letters: "–’",
    decimalSeparator: ".",
    headings: ["{s} To {t} Converter", "{s} sa {t} Converter", "Tagapag-convert ng {s} patungong {t}"],
    finalMarks: { extraFullStops: ["msg_03b11056"], otherMarks: { msg_ce56f617: "..." } },
    maxLength: 216,
    demoToolLabel: "AVI sa JPG",
    literals: literals("tl"),
    check: (entries, base, report) => {
      familiarSingular(entries, base, report);
      tagalogConverterNames(entries, base, report);
    },
  },
  ar: {
    code: "ar",
    letters: ARABIC_SCRIPT,
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: ["محول {s} إلى {t}", "محول {s} إلى {t}", "محول {s} إلى {t}"],
    maxLength: 141,
    numbersInWords: ["1_81ef9265", "2_00598a31"],
    demoToolLabel: "محول AVI إلى JPG",
    literals: literals("ar"),
    check: arabicMarks,
  },
  fa: {
    code: "fa",
    letters: PERSIAN_SCRIPT,
    decimalSeparator: ".",
    headings: ["مبدل {s} به {t}", "مبدل {s} به {t}", "مبدل {s} به {t}"],
    maxLength: 154,
    demoToolLabel: "مبدل AVI به JPG",
    literals: literals("fa"),
    check: farsiMarks,
  },
  ur: {
    code: "ur",
    letters: URDU_SCRIPT,
    decimalSeparator: ".",
    headings: ["{s} سے {t} کنورٹر", "{s} سے {t} کنورٹر", "{s} سے {t} کنورٹر"],
    maxLength: 166,
    demoToolLabel: "AVI سے JPG کنورٹر",
    literals: literals("ur"),
    check: urduMarks,
  },
  vi: {
    code: "vi",
    letters: VIETNAMESE_LETTERS + "–",
    decimalSeparator: ",",
    placeholderOrder: {},
    headings: ["Bộ chuyển đổi {s} sang {t}", "Bộ chuyển đổi {s} sang {t}", "Bộ chuyển đổi {s} sang {t}"],
    maxLength: 155,
    normalForm: "NFC",
    demoToolLabel: "AVI sang JPG",
    literals: literals("vi"),
    check: vietnameseMarks,
  },
  ru: {
    code: "ru",
    letters: `${RUSSIAN_LETTERS}«»–`,
    decimalSeparator: ",",
    spacedEmDash: true,
    headings: [russianHeading, russianHeading, russianHeading],
    finalMarks: {
      extraFullStops: ["msg_07d8dabf", "msg_bae26fb8", "msg_79f69482", "msg_03b11056", "pdf-docx-json_574c82e2"],
    },
    maxLength: 186,
    demoToolLabel: "«AVI в JPG»",
    literals: literals("ru"),
    check: russianMarks,
  },
  uk: {
    code: "uk",
    letters: `${UKRAINIAN_LETTERS}«»–’`,
    decimalSeparator: ",",
    spacedEmDash: true,
    headings: [ukrainianHeading, ukrainianHeading, ukrainianHeading],
    finalMarks: {
      extraFullStops: ["msg_07d8dabf", "msg_bae26fb8", "msg_79f69482", "msg_03b11056"],
      otherMarks: { msg_ce56f617: "..." },
    },
    maxLength: 175,
    demoToolLabel: "«AVI у JPG»",
    literals: literals("uk"),
    check: ukrainianMarks,
  },
  he: {
    code: "he",
    letters: `${HEBREW_LETTERS}${HEBREW_POINTS}`,
    decimalSeparator: ".",
    headings: ["ממיר {s} ל-{t}", "ממיר {s} ל-{t}", "ממיר {s} ל-{t}"],
    finalMarks: { extraFullStops: [] },
    maxLength: 128,
    demoToolLabel: "ממיר AVI ל-JPG",
    literals: literals("he"),
    check: hebrewPoints,
  },
  hi: {
    code: "hi",
    letters: "",
    script: /[\u0900-\u097f]/,
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: ["{s} से {t} कनवर्टर", "{s} से {t} कनवर्टर", "{s} से {t} कनवर्टर"],
    maxLength: 173,
    demoToolLabel: "AVI से JPG कनवर्टर",
    literals: literals("hi"),
    check: indicRules("।", {}, /[\u0966-\u096f]/),
  },
  bn: {
    code: "bn",
    letters: "।",
    script: /[\u0980-\u09ff]/,
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: ["{s} থেকে {t} কনভার্টার", "{s} থেকে {t} কনভার্টার", "{s} থেকে {t} কনভার্টার"],
    maxLength: 168,
    demoToolLabel: "AVI থেকে JPG কনভার্টার",
    literals: literals("bn"),
    check: bengali,
  },
  ja: {
    code: "ja",
    letters: "→",
    writesHan: true,
    script: /[\u3040-\u30ff]/,
    numeralsForWords: /1(?=つ)/g,
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: [JAPANESE_HEADING, JAPANESE_HEADING, JAPANESE_HEADING],
    demoToolLabel: "AVI → JPG 変換ツール",
    literals: literals("ja"),
    mayEqualBase: [...JAPANESE_AS_BASE, "ai_d1ec90e6"],
    check: japanese,
  },
  ko: {
    code: "ko",
    letters: "→",
    script: /[\uac00-\ud7a3]/,
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: [KOREAN_HEADING, KOREAN_HEADING, KOREAN_HEADING],
    demoToolLabel: "AVI → JPG 변환기",
    literals: literals("ko"),
    check: korean,
  },
  ta: {
    code: "ta",
    letters: "",
    script: /[\u0b80-\u0bff]/,
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: ["{s} இலிருந்து {t} மாற்றி", "{s} இலிருந்து {t} மாற்றி", "{s} இலிருந்து {t} மாற்றி"],
    finalMarks: { extraFullStops: [] },
    maxLength: 183,
    demoToolLabel: "AVI இலிருந்து JPG மாற்றி",
    literals: literals("ta"),
    check: tamil,
  },
  th: {
    code: "th",
    letters: "–",
    script: /[\u0e01-\u0e5b]/,
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: ["ตัวแปลง {s} เป็น {t}", "ตัวแปลง {s} เป็น {t}", "ตัวแปลง {s} เป็น {t}"],
    demoToolLabel: "ตัวแปลง AVI เป็น JPG",
    literals: literals("th"),
    check: thai,
  },
  zh_TW: {
    code: "zh_TW",
    letters: "–…",
    dashPrefix: "—— ",
    writesHan: true,
    decimalSeparator: ".",
    placeholderOrder: {},
    headings: [traditionalChineseHeading, traditionalChineseHeading, traditionalChineseHeading],
    demoToolLabel: "AVI 轉 JPG",
    literals: literals("zh_TW"),
    mayEqualBase: [...TRADITIONAL_AS_BASE, "ai_d1ec90e6"],
    check: traditionalChinese,
  },
};
