/*
 * Feeds the catalogue checker altered copies of the repository's real translation files and
 * compares the lines it reports with those expected. The builders copy a catalogue's entries,
 * apply a change and serialise them into files held in memory, which the checker takes as if read
 * from a folder. Tables of cases cover the base catalogue, plural forms, the rules of single
 * languages and wordings that must go unreported. The last tests start the checker as a command
 * and read its exit status and output. As the cases edit the live catalogues, a change to an entry
 * there can change what a case starts from.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { BASE_FILE, ENTRY_COUNT, LOCALES_DIR, SORTED_FIRST, SORTED_LAST, checkCatalogues, formatProblem, readCatalogueFiles, type CatalogueFile } from "./check.ts";
import { catalogueKey as catalogueKeyOf } from "./catalogueKey.ts";
import { LOCALE_RULES } from "./localeRules.ts";
import { checkLocaleRules } from "./translationRules.ts";

/**
 * Key and text, in file order. A list of pairs can hold what an object cannot: the same key twice,
 * and an entry moved to another place, both of which cases below need.
 */
type Entry = [string, string];

/**
 * Kept as raw text beside the parsed entries: the translation cases hand it over unchanged as the
 * base file, and one plural case edits it by string replacement.
 */
const baseContent = readFileSync(join(LOCALES_DIR, BASE_FILE), "utf8");
/**
 * Object.entries gives the file's order because no key is a bare integer; such keys would come
 * first, whatever their place. JSON.parse keeps the last value of a repeated key, so a duplicate
 * can only come in through the pairs, not through this parse.
 */
const baseEntries: Entry[] = Object.entries(JSON.parse(baseContent) as Record<string, string>);

// Serialised by hand so that a fixture can repeat a key.
const toJson = (entries: Entry[]) =>
  `{\n${entries.map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(",\n")}\n}\n`;
/**
 * Finds a key by its exact Chinese text: "确定" gives msg_f526c899. The text must be in the base
 * catalogue. After a rewording there, `find` gives undefined and the lookup throws while the case
 * tables are being built, before their tests run.
 */
const keyOf = (text: string) => baseEntries.find(([, t]) => t === text)![0];
/**
 * Gives the first match, or -1 for an absent key, which the changes below do not test for:
 * e[-1][1] throws, but splice(-1, 1) removes the last entry. A key named in a case therefore has
 * to exist in the catalogue that the case edits.
 */
const indexOf = (entries: Entry[], key: string) => entries.findIndex(([k]) => k === key);

/**
 * Copies each pair and not just the list, because changes write into the pairs. Otherwise one
 * case's edit would stay in `baseEntries` or `english` and reach the cases built after it. A value
 * that is an object of plural forms is still shared, so a change must replace it, not alter it in
 * place.
 */
function edited(entries: Entry[], change: (e: Entry[]) => void): Entry[] {
  const copy = entries.map(([k, v]): Entry => [k, v]);
  // The change works on the copy in place and its result is dropped, so a case can pass an arrow
  // whose value is an assignment or a splice.
  change(copy);
  return copy;
}
/**
 * Returns a change to be run later on the copy made by `edited`. Only the text is replaced, so in
 * the base catalogue the old key no longer follows from it, and the checker may report that as
 * well as the problem a case is about.
 */
const setText = (key: string, text: string) => (e: Entry[]) => {
  e[indexOf(e, key)][1] = text;
};
/**
 * With A at index i and B after it, the result has B at i and A at i + 1. Keys, texts and the
 * number of entries stay the same, so order is all that is disturbed. The key must not be the last
 * one, which has no neighbour to change places with.
 */
const swapWithNext = (key: string) => (e: Entry[]) => {
  const i = indexOf(e, key);
  [e[i], e[i + 1]] = [e[i + 1], e[i]];
};

/**
 * Holds no translation, so a fault put into the base text cannot show up a second time through a
 * comparison with another file.
 */
const base = (change: (e: Entry[]) => void): CatalogueFile[] => [
  { name: BASE_FILE, content: toJson(edited(baseEntries, change)) },
];
/**
 * The type says string, but a translation may hold an object of plural forms as a value. It passes
 * through `toJson` as one nested member, since JSON.stringify writes either kind.
 */
const catalogueEntries = (code: string): Entry[] =>
  Object.entries(JSON.parse(readFileSync(join(LOCALES_DIR, `${code}.json`), "utf8")) as Record<string, string>);
/**
 * Serves the English cases and is also put under other languages' file names, where English
 * wording breaks their rules with no edit at all.
 */
const english = catalogueEntries("en");
/**
 * Takes the language first and the change later, so one catalogue can serve many cases.
 * withLocale("de", english) followed by a change gives two files: the untouched base, and de.json
 * holding the edited English entries. The file name tells the checker which language's rules to
 * apply, whatever language the text is in. Without `entries` the language's own catalogue is read,
 * at the first of the two calls.
 */
const withLocale =
  (code: string, entries: Entry[] = catalogueEntries(code), name = `${code}.json`) =>
  (change: (e: Entry[]) => void): CatalogueFile[] => [
    { name: BASE_FILE, content: baseContent },
    { name, content: toJson(edited(entries, change)) },
  ];
const withEnglish = withLocale("en", english);

/**
 * A formatted line holds the file, the key where there is one, and the message, with "warning: "
 * in front where the rule only warns. Comparing lines therefore tests place, wording and severity
 * together.
 */
const problemsOf = (files: CatalogueFile[]) => checkCatalogues(files).map(formatProblem);

describe("checkCatalogues", () => {
  // The baseline for the rest: a problem already in the repository's files would also turn up in
  // cases that edit them, so look at this test first when many fail. The empty list rules out
  // warnings too, which the command lets pass.
  test("accepts the catalogues in the repository", () => {
    expect(problemsOf(readCatalogueFiles(LOCALES_DIR))).toEqual([]);
  });

  test("accepts entries added before and after the sorted block, each in its translations at the same place", () => {
    // Forms the key from the text by the catalogue's own rule, so that a new entry does not bring
    // a wrong key with it.
    const added = (text: string): Entry => [catalogueKeyOf(text), text];
    const head = added("新加在前面的文本");
    const tail = added("新加在后面的文本");
    // Both additions fall outside the run from SORTED_FIRST to SORTED_LAST, but the one in front
    // moves every existing entry on by one and the total grows by two. The checker has to accept
    // both, so fixed places cannot be counted from the start of the file.
    const withAdded = (entries: Entry[], h: Entry, t: Entry) => toJson([h, ...entries, t]);
    const english: Entry[] = catalogueEntries("en");
    // The English entries take their keys from head[0] and tail[0]: a translation's key comes from
    // the Chinese text, not from its own wording.
    expect(
      problemsOf([
        { name: BASE_FILE, content: withAdded(baseEntries, head, tail) },
        { name: "en.json", content: withAdded(english, [head[0], "Text added at the front"], [tail[0], "Text added at the end"]) },
      ]),
    ).toEqual([]);
  });

  // The empty change still sends the entries through `edited` and `toJson`. This shows that the
  // round trip adds no problem of its own, so what the English cases report comes from their
  // edits.
  test("accepts a translation with the same keys, order and placeholders", () => {
    expect(problemsOf(withEnglish(() => {}))).toEqual([]);
  });

  const confirm = keyOf("确定");
  // In ordinary quotes `${trackCount}` is catalogue text, not a value to fill in. Expected lines
  // written in backticks must escape a placeholder they quote, as in \${failCount}, or the key
  // constant beside it could not be filled in alone.
  const trackCount = keyOf("该视频包含 ${trackCount} 条音轨");
  // Its case drops the "$" and leaves {globalPath}, the form of slot that only the notification
  // templates may use.
  const globalPath = keyOf("当前全局路径: ${globalPath}");

  // Each row holds a name, the files and the start of the expected line. 确定 taken 37 times is 74
  // characters, over the limit of 72. With the sorted block starting at index f, an entry at index
  // i has position i - f + 1 counted from one, and one more after the swap, hence the + 2. In the
  // row that moves a fixed entry, the target index is worked out before the inner splice removes
  // the entry; that removal pulls SORTED_LAST forward by one, so the entry lands just before it.
  test.each<[string, CatalogueFile[], string]>([
    [
      "wrong key",
      base((e) => (e[indexOf(e, confirm)][0] = "msg_f526c89a")),
      "zh_CN.json: msg_f526c89a: key does not follow from its text (the rule gives msg_f526c899)",
    ],
    ["empty text", base(setText("msg_ce56f617", "")), "zh_CN.json: msg_ce56f617: text is empty"],
    [
      "duplicate key",
      base((e) => (e[indexOf(e, "msg_491e64d8")][0] = "msg_c8d09cf9")),
      "zh_CN.json: msg_c8d09cf9: key stands more than once",
    ],
    ["entry missing", base((e) => e.splice(indexOf(e, confirm), 1)), `zh_CN.json: holds ${ENTRY_COUNT - 1} entries, not ${ENTRY_COUNT}`],
    [
      "an added entry whose key does not follow from its text",
      base((e) => e.push(["msg_00000000", "新加的文本"])),
      "zh_CN.json: msg_00000000: key does not follow from its text",
    ],
    ["text without Chinese", base(setText(confirm, "OK")), `zh_CN.json: ${confirm}: text holds no Chinese ideograph`],
    [
      "text too long",
      base(setText(confirm, "确定".repeat(37))),
      `zh_CN.json: ${confirm}: text is 74 characters long, more than 72`,
    ],
    [
      "unclosed placeholder",
      base(setText(trackCount, "该视频包含 ${trackCount 条音轨")),
      `zh_CN.json: ${trackCount}: "$", "{" or "}" outside a placeholder`,
    ],
    [
      "a Chinese word inside a placeholder, which every translation would have to carry",
      base((e) => e.unshift(["i-1-i-0_d1351538", "音轨 ${i + 1} ${i === 0 ? '(默认)' : ''}"])),
      "zh_CN.json: i-1-i-0_d1351538: placeholder ${i === 0 ? '(默认)' : ''} holds a Chinese word",
    ],
    [
      "notice slot in an ordinary text",
      base(setText(globalPath, "当前全局路径: {globalPath}")),
      `zh_CN.json: ${globalPath}: {name} slot outside the notification templates`,
    ],
    [
      "entries out of order",
      base(swapWithNext("msg_12425740")),
      // Counted in the sorted block, where the swap moved it one on.
      `zh_CN.json: msg_12425740: out of order: stands after msg_dd07e641 at position ${indexOf(baseEntries, "msg_12425740") - indexOf(baseEntries, SORTED_FIRST) + 2}`,
    ],
    [
      "fixed entry moved",
      // Moved to the sorted block's end, just before its last entry.
      base((e) => e.splice(indexOf(e, SORTED_LAST) - 1, 0, ...e.splice(indexOf(e, "avi-to-jpg_6b4bba5d"), 1))),
      `zh_CN.json: avi-to-jpg_6b4bba5d: stands at position ${ENTRY_COUNT - 1}, not 28`,
    ],
    [
      "fixed entry with another text",
      base(setText("select_all_5fd2f0d6", "全部选择")),
      'zh_CN.json: select_all_5fd2f0d6: text must be "全选"',
    ],
    ["not JSON", [{ name: BASE_FILE, content: '{"msg_f526c899": "确定",}' }], "zh_CN.json: does not parse as JSON"],
    ["no base catalogue", [{ name: "en.json", content: "{}" }], "zh_CN.json: base catalogue is missing"],
    [
      "wrong order in a translation",
      withEnglish(swapWithNext("msg_12425740")),
      // Counted from the file's start, so entries added before the sorted block move it.
      `en.json: msg_dd07e641: out of order: position ${indexOf(english, "msg_12425740") + 1} holds this key, zh_CN.json has msg_12425740 there`,
    ],
    [
      "missing placeholder in a translation",
      withEnglish(setText("file_list_title_74f8a5fb", "File list")),
      "en.json: file_list_title_74f8a5fb: lacks placeholder ${count}",
    ],
    [
      "renamed placeholder in a translation",
      withEnglish(setText("file_list_title_74f8a5fb", "File list (${total})")),
      "en.json: file_list_title_74f8a5fb: has placeholder ${total} that the base text lacks",
    ],
    [
      "lost notice slot in a translation",
      withEnglish(setText("filename-n-errormessage_02139955", "Conversion failed:\n{fileName}")),
      "en.json: filename-n-errormessage_02139955: lacks placeholder {errorMessage}",
    ],
    ["empty text in a translation", withEnglish(setText(confirm, "")), `en.json: ${confirm}: text is empty`],
    [
      "missing key in a translation",
      withEnglish((e) => e.splice(indexOf(e, confirm), 1)),
      `en.json: ${confirm}: missing (zh_CN.json has it)`,
    ],
    [
      "duplicate key in a translation",
      withEnglish((e) => (e[indexOf(e, "msg_491e64d8")][0] = "msg_c8d09cf9")),
      "en.json: msg_c8d09cf9: key stands more than once",
    ],
  ])("reports %s", (_name, files, expected) => {
    const problems = problemsOf(files);
    // One edit may break several rules, so the expected line only has to be among those reported.
    // A row may also give just the beginning: "key does not follow from its text" goes on with the
    // key the rule gives. The joined list is the failure message and shows what was reported
    // instead.
    expect(problems.some((p) => p.startsWith(expected)), problems.join("\n")).toBe(true);
  });
});

describe("counted texts in plural forms", () => {
  // The base text of this entry holds ${failCount}, the count, and ${fileNames}, so cases can drop
  // the one or the other and tell the two rules apart.
  const key = "failcount-filenames_8ed26a5c";
  // `by` names the placeholder whose number picks the form; the other members are plural
  // categories. In Polish 1 takes "one", 2 takes "few", 5 takes "many" and a fraction such as 1.5
  // takes "other". Each form carries both placeholders, so the whole set passes, and a failing
  // Polish row differs from it in one member.
  const polish = {
    by: "failCount",
    one: "Nie udało się przekonwertować ${failCount} pliku: ${fileNames}",
    few: "Nie udało się przekonwertować ${failCount} plików: ${fileNames}",
    many: "Nie udało się przekonwertować ${failCount} plików: ${fileNames}",
    other: "Nie udało się przekonwertować ${failCount} pliku: ${fileNames}",
  };
  // The fixture serialises each value with JSON.stringify, so an object stands as one member.
  const withForms = (code: string, forms: Record<string, unknown>) =>
    withLocale(code)((e) => {
      // The cast lets an object in where Entry says string. It puts a new value in the copied pair
      // and leaves the one read from disk as it was.
      (e[indexOf(e, key)] as unknown[])[1] = forms;
    });
  // Leaves out one member, which may be a category or `by` itself: the rows below use it for
  // "few", "other" and "by".
  const without = (name: string) => Object.fromEntries(Object.entries(polish).filter(([k]) => k !== name));

  test("a translation may give a counted text in the forms its language has", () => {
    expect(problemsOf(withForms("pl", polish))).toEqual([]);
  });

  // Arabic "one" and "two" each hold one number, which the form may say in words.
  const arabic = {
    by: "failCount",
    zero: "فشل تحويل ${failCount} من الملفات: ${fileNames}",
    one: "فشل تحويل ملف واحد: ${fileNames}",
    two: "فشل تحويل ملفين: ${fileNames}",
    few: "فشل تحويل ${failCount} ملفات: ${fileNames}",
    many: "فشل تحويل ${failCount} ملفًا: ${fileNames}",
    other: "فشل تحويل ${failCount} ملف: ${fileNames}",
  };
  // "one" and "two" leave out ${failCount} here but keep ${fileNames}. Only the count may be put
  // into words; a row below drops the file names from "one" and is reported.
  test("a form for one number only may name it in words instead of its count", () => {
    expect(problemsOf(withForms("ar", arabic))).toEqual([]);
  });

  // Which forms are right depends on the language of the file: "few" is required in pl and refused
  // in en, while ja takes no forms at all. The last row edits the raw base text, because the base
  // entry must stay a plain string. Its search text has to match the file exactly, or `replace`
  // changes nothing and no problem is reported. The "${" in the replacement stays as written,
  // since `replace` gives a meaning only to marks such as "$&" and "$1".
  test.each<[string, CatalogueFile[], string]>([
    ["a form the language needs is missing", withForms("pl", without("few")), `pl.json: ${key}: lacks the plural form "few"`],
    ["no other form", withForms("pl", without("other")), `pl.json: ${key}: lacks the plural form "other"`],
    ["a form the language lacks", withForms("en", { by: "failCount", one: "x ${failCount} ${fileNames}", few: "y ${failCount} ${fileNames}", other: "z ${failCount} ${fileNames}" }), `en.json: ${key}: plural form "few" is not a category of en`],
    ["no count named", withForms("pl", without("by")), `pl.json: ${key}: plural forms need "by" naming a placeholder`],
    ["a count the base text lacks", withForms("pl", { ...polish, by: "fileNames2" }), `pl.json: ${key}: plural forms need "by" naming a placeholder`],
    ["a form that loses a placeholder", withForms("pl", { ...polish, few: "Nie udało się przekonwertować plików: ${fileNames}" }), `pl.json: ${key}: lacks placeholder \${failCount}`],
    [
      "a form for several numbers without its count (Russian \"one\" is also 21)",
      withForms("ru", {
        by: "failCount",
        one: "Не удалось преобразовать один файл: ${fileNames}",
        few: "Не удалось преобразовать ${failCount} файла: ${fileNames}",
        many: "Не удалось преобразовать ${failCount} файлов: ${fileNames}",
        other: "Не удалось преобразовать ${failCount} файла: ${fileNames}",
      }),
      `ru.json: ${key}: lacks placeholder \${failCount}`,
    ],
    ["a one-number form that loses another placeholder", withForms("ar", { ...arabic, one: "فشل تحويل ملف واحد" }), `ar.json: ${key}: lacks placeholder \${fileNames}`],
    ["a form with a Chinese mark", withForms("pl", { ...polish, many: "Nie udało się przekonwertować ${failCount} plików：${fileNames}" }), `pl.json: ${key}: holds a Chinese character or full-width mark`],
    ["forms where the language has one for every number", withForms("ja", { by: "failCount", other: "${failCount} 個のファイルの変換に失敗しました：${fileNames}" }), `ja.json: ${key}: is given in plural forms, but ja has one form for every number`],
    [
      "forms in the base catalogue",
      [{ name: BASE_FILE, content: baseContent.replace('"${failCount} 个文件转换失败：${fileNames}"', '{"by": "failCount", "other": "${failCount} 个文件转换失败：${fileNames}"}') }],
      `zh_CN.json: ${key}: text is not a string`,
    ],
  ])("reports %s", (_name, files, expected) => {
    const problems = problemsOf(files);
    expect(problems.some((p) => p.startsWith(expected)), problems.join("\n")).toBe(true);
  });
});

describe("rules of translated catalogues", () => {
  // A short base text without placeholder, number or line break, so a row can put in nearly any
  // wording to try one rule. In English the entry must read "OK", so other wordings bring that
  // report too; a row looks only for the line it names.
  const confirm = keyOf("确定");
  // Holds English entries under the German name, so headings and decimals are already wrong before
  // any edit; two rows pass an empty change and rely on that. Rows that call withLocale("de")
  // start from the real German catalogue instead.
  const german = withLocale("de", english);
  const french = withLocale("fr", english);
  // Only the text a row puts in has to be Spanish: the punctuation rules it tries look at one
  // entry at a time, whatever the rest of the file holds.
  const spanish = withLocale("es", english);

  // Rows follow the same pattern as above, now for wording. The lengths can be checked by hand:
  // "Alat profesional " is 17 characters, with 170 times "x" and a full stop 188, over the 175 of
  // id; "Eenvoudig. " is 11, taken 19 times 209, and "Klaar." makes 215, over the 204 of nl. The
  // seven Tagalog titles are mapped into rows from a shorter list, because that language words its
  // converter titles differently from family to family: "To" is right for AVI and GIF, "sa" for
  // GIF and PNG. When a catalogue's wording is changed on purpose, the expected text here has to
  // follow.
  test.each<[string, CatalogueFile[], string]>([
    ["a Chinese character", withEnglish(setText(confirm, "OK 确定")), `en.json: ${confirm}: holds a Chinese character`],
    ["a full-width mark", withEnglish(setText(confirm, "OK！")), `en.json: ${confirm}: holds a Chinese character or full-width mark`],
    ["a blank-only text", withEnglish(setText(confirm, "  ")), `en.json: ${confirm}: text is empty`],
    [
      "a placeholder written twice",
      withEnglish(setText("i-1_7bcf0867", "Audio Track ${i + 1} ${i + 1}")),
      "en.json: i-1_7bcf0867: holds ${i + 1} 2 time(s), the base text 1",
    ],
    [
      "placeholders out of the base order",
      withEnglish(setText("successcount-failcount_859750cb", "Failed: ${failCount}, Success: ${successCount}.")),
      "en.json: successcount-failcount_859750cb: placeholders stand in another order",
    ],
    [
      "a notice template without its line break",
      withEnglish(setText("filename-n-errormessage_02139955", "Conversion failed: {fileName} {errorMessage}")),
      "en.json: filename-n-errormessage_02139955: needs one line break",
    ],
    [
      "a notice template with two line breaks",
      withEnglish(setText("filename-n-errormessage_02139955", "Conversion failed:\n{fileName}\n{errorMessage}")),
      "en.json: filename-n-errormessage_02139955: must hold exactly one line break",
    ],
    ["a line break elsewhere", withEnglish(setText(confirm, "O\nK")), `en.json: ${confirm}: holds a line break`],
    ["a no-break space", withEnglish(setText(confirm, "O\u00a0K")), `en.json: ${confirm}: holds "\u00a0" (U+00A0)`],
    ["a direction mark", withEnglish(setText(confirm, "\u200fOK")), `en.json: ${confirm}: holds "\u200f" (U+200F)`],
    ["markup", withEnglish(setText(confirm, "<b>OK</b>")), `en.json: ${confirm}: holds markup`],
    ["a backslash outside a placeholder", withEnglish(setText(confirm, "OK\\n")), `en.json: ${confirm}: holds a backslash`],
    [
      "a tab label without its backslash",
      withEnglish(setText("t_555d8823", "Tab Character (t)")),
      "en.json: t_555d8823: must end with (\\t)",
    ],
    [
      "a tool description with one dash",
      withEnglish(setText("u2014-u2014-mov-avi_c4a02d66", "— Professional-grade MOV to AVI tool.")),
      "en.json: u2014-u2014-mov-avi_c4a02d66: must open with the description itself",
    ],
    ["an em dash elsewhere", withEnglish(setText(confirm, "OK — yes")), `en.json: ${confirm}: holds an em dash`],
    [
      "a file taken off the list worded as deleting it",
      withEnglish(setText("msg_8b93574e", "Delete File")),
      'en.json: msg_8b93574e: says "delete", this catalogue\'s word for 删除',
    ],
    [
      "a full disk for not enough space",
      withLocale("vi")(setText("msg_3b4d2145", "Ổ đĩa đã đầy. Hãy giải phóng dung lượng ổ đĩa rồi thử lại.")),
      'vi.json: msg_3b4d2145: holds "Ổ đĩa đã đầy", which the glossary refuses',
    ],
    [
      "the developer tip without its emoji",
      withEnglish(setText("ud83d-udc68-u200d-ud83d-udcbb_8c0c48b9", "Developer Tip:")),
      "en.json: ud83d-udc68-u200d-ud83d-udcbb_8c0c48b9: must open with",
    ],
    ["the developer emoji elsewhere", withEnglish(setText(confirm, "👨‍💻 OK")), `en.json: ${confirm}: holds the developer emoji`],
    ["a letter the locale does not write", withEnglish(setText(confirm, "Café")), `en.json: ${confirm}: holds "é" (U+00E9)`],
    ["a trailing blank", withEnglish(setText(confirm, "OK ")), `en.json: ${confirm}: has a leading or trailing blank`],
    [
      "a colon fragment without its colon",
      withEnglish(setText("msg_5cb14882", "Download failed")),
      "en.json: msg_5cb14882: must end with a colon",
    ],
    [
      "a number spelled out",
      withEnglish(setText("1_81ef9265", "Fast (one second per page)")),
      "en.json: 1_81ef9265: its numbers () are not those of the base text (1)",
    ],
    ["a changed product title", withEnglish(setText("msg_68060099", "Travonix App")), 'en.json: msg_68060099: must read "Travonix"'],
    ["a text equal to its base text", withEnglish(setText("ai_d1ec90e6", "ZelquorAI")), "en.json: ai_d1ec90e6: text equals its base text"],
    [
      "an account text without the brand word",
      withEnglish(setText("msg_541e446f", "Login to Account")),
      'en.json: msg_541e446f: must name the brand word "Zelquor"',
    ],
    [
      "a text equal to another key's base text",
      withEnglish(setText(confirm, "Travonix")),
      `en.json: ${confirm}: equals the base text of msg_68060099`,
    ],
    ["a locale the rule table lacks", withLocale("xx", english)(() => {}), "xx.json: has no entry in the locale rule table"],
    [
      "a tool heading off its group's pattern",
      withEnglish(setText("avi-to-gif_e37a2199", "AVI To GIF Converter")),
      'en.json: avi-to-gif_e37a2199: tool heading must read "AVI to GIF Converter"',
    ],
    [
      "a German heading off its pattern",
      german(() => {}),
      'de.json: avi-to-gif_e37a2199: tool heading must read "AVI-zu-GIF-Konverter"',
    ],
    ["a decimal point in German", german(() => {}), "de.json: 0-5_ef622ec3: must write 0.5 as 0,5"],
    [
      "a channel layout with a comma",
      german(setText("1-0_22ed53df", "Mono (1,0)")),
      "de.json: 1-0_22ed53df: must write 1.0 as 1.0",
    ],
    ["a letter German does not list", german(setText(confirm, "Öffnen")), `de.json: ${confirm}: holds "Ö" (U+00D6)`],
    [
      "the demo notice naming the tool otherwise",
      withEnglish(setText("ui-avi-to-jpg_75d17e70", "This feature has no UI yet. Please try AVI To JPG first.")),
      'en.json: ui-avi-to-jpg_75d17e70: must name the tool "AVI to JPG"',
    ],
    [
      "a full stop the base text lacks",
      withEnglish(setText("msg_577bfda1", "Related feature not found.")),
      "en.json: msg_577bfda1: must end without a final mark",
    ],
    [
      "a German notice without the full stop its description adds",
      withLocale("de")(setText("msg_577bfda1", "Funktion nicht gefunden")),
      'de.json: msg_577bfda1: must end with "."',
    ],
    ["a quoted text worded otherwise", withEnglish(setText(confirm, "Okay")), `en.json: ${confirm}: must read "OK"`],
    [
      "an English failure without 'failed'",
      withEnglish(setText("msg_3bdd75eb", "Could not get the format list")),
      'warning: en.json: msg_3bdd75eb: reports a failure without the word "failed"',
    ],
    [
      "an Indonesian loading label without the dots its description adds",
      withLocale("id")(setText("msg_ce56f617", "Memuat")),
      'id.json: msg_ce56f617: must end with "..."',
    ],
    [
      "a text longer than its locale's descriptions run",
      withLocale("id")(setText("avi-mp4_1a8cca65", `Alat profesional ${"x".repeat(170)}.`)),
      "warning: id.json: avi-mp4_1a8cca65: is 188 characters long, more than the 175",
    ],
    [
      "an Indonesian text addressing the user in lower case",
      withLocale("id")(setText("msg_a417a025", "Seret dan lepas file anda di sini")),
      'id.json: msg_a417a025: addresses the user as "anda", not "Anda"',
    ],
    [
      "a Malay text addressing the user with a capital",
      withLocale("ms")(setText("msg_a417a025", "Seret dan lepas fail Anda di sini")),
      'ms.json: msg_a417a025: addresses the user as "Anda", not "anda"',
    ],
    [
      "a Swahili placeholder touching a word",
      withLocale("sw")(setText("success-merge-doc_58f5ea13", "Umeunganisha picha ${count} kwa mafanikio kuunda hati ya${format}")),
      "sw.json: success-merge-doc_58f5ea13: a placeholder touches a letter",
    ],
    [
      "a Swahili description opening with the dashes joined",
      withLocale("sw")(setText("u2014-u2014-mov-gif_6f77bcab", "—— Badilisha video ya MOV kuwa mchoro wa GIF.")),
      "sw.json: u2014-u2014-mov-gif_6f77bcab: must open with the description itself",
    ],
    [
      "a Tagalog request with the polite plural",
      withLocale("tl")(setText("msg_477d26c6", "Pumili muna kayo ng file")),
      'tl.json: msg_477d26c6: addresses the user with "kayo"',
    ],
    ...(
      [
        ["avi-to-gif_e37a2199", "AVI sa GIF Converter", "tool heading must read \"AVI To GIF Converter\""],
        ["gif-to-pdf_e0896f29", "GIF sa PDF Converter", "tool heading must read \"GIF To PDF Converter\""],
        ["gif-to-png_60802efd", "GIF To PNG Converter", "tool heading must read \"GIF sa PNG Converter\""],
        ["webm-to-avi_17303b31", "WEBM sa AVI Converter", "tool heading must read \"Tagapag-convert ng WEBM patungong AVI\""],
        ["pdf_83fbedcd", "PDF Converter", "converter name must read \"Tagapag-convert ng PDF\""],
        ["mp4_af77b471", "Tagapag-convert ng MP4", "converter name must read \"MP4 Converter\""],
        ["msg_1cdfe7ab", "Converter ng dokumento", "converter name must read \"Tagapag-convert ng Dokumento\""],
      ] as const
    ).map(([key, text, message]): [string, CatalogueFile[], string] => [
      `a Tagalog converter title outside its family (${key})`,
      withLocale("tl")(setText(key, text)),
      `tl.json: ${key}: ${message}`,
    ]),
    [
      "a Tagalog letter with a diacritic",
      withLocale("tl")(setText("msg_82f51682", "Kalidád")),
      'tl.json: msg_82f51682: holds "á" (U+00E1), which is not among the characters of tl',
    ],
    [
      "a Vietnamese text stored with a combining accent",
      withLocale("vi")(setText("msg_82f51682", "Chất lượng".normalize("NFD"))),
      "vi.json: msg_82f51682: is not stored in NFC",
    ],
    [
      "a Vietnamese range joined by a hyphen",
      withLocale("vi")(setText("1-100_93f390f9", "Chất lượng (1-100)")),
      "vi.json: 1-100_93f390f9: joins a range with a hyphen",
    ],
    [
      "a Vietnamese tone mark on the second vowel of an open syllable",
      withLocale("vi")(setText("msg_fb540492", "Xoá tất cả")),
      'vi.json: msg_fb540492: writes "oá": the tone mark stands on the first vowel',
    ],
    [
      "a message naming a button otherwise than the button reads",
      withLocale("fr")(setText("msg_f59303c4", "Dans ce mode, les fichiers ont été fusionnés en un seul fichier ; téléchargez-le avec « Tout télécharger »")),
      'fr.json: msg_f59303c4: names “全部下载” (msg_95aa2e8b), but not as it reads: "Télécharger tout"',
    ],
    [
      "a message naming a button after the button was renamed",
      withLocale("de")(setText("msg_e2d53a6d", "Nochmal")),
      "de.json: address_13e5388d: names “重试” (msg_e2d53a6d)",
    ],
    [
      "a Vietnamese placeholder touching a word",
      withLocale("vi")(setText("successcount_df27782b", "Đã chuyển đổi thành công${successCount} tệp")),
      "vi.json: successcount_df27782b: a placeholder touches a letter",
    ],
    [
      "a Vietnamese decimal with a point",
      withLocale("vi")(setText("0-5_ef622ec3", "Siêu nhanh (0.5 giây mỗi trang)")),
      "vi.json: 0-5_ef622ec3: must write 0.5 as 0,5",
    ],
    [
      "an Arabic page list written with the Arabic comma, which the page-range field refuses",
      withLocale("ar")(setText("1-5-8-11-13_c4244436", "على سبيل المثال: 1-5، 8، 11-13")),
      'ar.json: 1-5-8-11-13_c4244436: must show the page list "1-5,8,11-13" as typed',
    ],
    [
      "an Arabic text with a Latin comma in its prose",
      withLocale("ar")(setText("msg_bc9490c9", "بسيط, فعال, شامل")),
      'ar.json: msg_bc9490c9: holds a Latin comma; the prose takes "،"',
    ],
    [
      "an Arabic question ending with the Latin question mark",
      withLocale("ar")(setText("msg_4673d424", "هل تريد إلغاء التحويل?")),
      'ar.json: msg_4673d424: ends a question with "?"',
    ],
    [
      "an Arabic number in Arabic-Indic digits",
      withLocale("ar")(setText("5_9e4ef665", "بطيء (٥ ثوانٍ لكل صفحة)")),
      'ar.json: 5_9e4ef665: holds "٥" (U+0665), which is not among the characters of ar',
    ],
    [
      "an Arabic number in words where its digits must stay",
      withLocale("ar")(setText("0-5_ef622ec3", "فائق السرعة (نصف ثانية لكل صفحة)")),
      "ar.json: 0-5_ef622ec3: its numbers () are not those of the base text (0 5)",
    ],
    [
      "a Farsi word with the Arabic kaf",
      withLocale("fa")(setText("msg_6c14bd7f", "بستن پنجره كوچك")),
      'fa.json: msg_6c14bd7f: holds "ك" (U+0643), which is not among the characters of fa',
    ],
    [
      "a Farsi page speed in Western digits",
      withLocale("fa")(setText("5_9e4ef665", "کند (هر صفحه 5 ثانیه)")),
      "fa.json: 5_9e4ef665: writes its number in Western digits; this entry takes Persian digits",
    ],
    [
      "a Farsi quality range in Persian digits",
      withLocale("fa")(setText("1-100_93f390f9", "کیفیت (۱-۱۰۰)")),
      "fa.json: 1-100_93f390f9: writes Persian digits; this entry keeps Western digits",
    ],
    [
      "a Farsi non-joiner beside a blank",
      withLocale("fa")(setText("msg_4befc20a", "در حال\u200c تبدیل...")),
      "fa.json: msg_4befc20a: holds a non-joiner that does not stand between two letters",
    ],
    [
      "an Urdu word with the Arabic heh",
      withLocale("ur")(setText("msg_82f51682", "معیار ه")),
      'ur.json: msg_82f51682: holds "ه" (U+0647), which is not among the characters of ur',
    ],
    [
      "an Urdu word with a zero-width non-joiner",
      withLocale("ur")(setText("msg_82f51682", "معی\u200cار")),
      'ur.json: msg_82f51682: holds "\u200c" (U+200C), which is not among the characters of ur',
    ],
    [
      "an Urdu sentence ending with the Latin full stop",
      withLocale("ur")(setText("path_6adcf6bc", "یہ کمپوننٹ ${path} میں موجود ہے.")),
      'ur.json: path_6adcf6bc: holds a Latin full stop; Urdu takes "۔"',
    ],
    [
      "an Urdu parenthesis without its blank",
      withLocale("ur")(setText("dpi_94fb4432", "آؤٹ پٹ ریزولوشن(DPI)")),
      'ur.json: dpi_94fb4432: sets "(" without a blank before it',
    ],
    ["a French colon without its blank", french(setText(confirm, "Prêt: oui")), `fr.json: ${confirm}: needs a blank before ":"`],
    ["a French per-cent sign without its blank", french(setText(confirm, "Environ 33%")), `fr.json: ${confirm}: needs a blank before "%"`],
    ["a Spanish exclamation without ¡", spanish(setText(confirm, "Listo!")), `es.json: ${confirm}: every "!" needs its opening "¡"`],
    ["a Spanish question without ¿", spanish(setText(confirm, "Listo?")), `es.json: ${confirm}: every "?" needs its opening "¿"`],
    [
      "a Dutch heading of the WEBM group in lower case",
      withLocale("nl")(setText("webm-to-avi_17303b31", "WEBM Naar AVI Converter")),
      'nl.json: webm-to-avi_17303b31: tool heading must read "WEBM-naar-AVI-converter"',
    ],
    ["a Dutch acute accent outside één", withLocale("nl")(setText(confirm, "Bevestigén")), `nl.json: ${confirm}: writes "é" outside "één"`],
    [
      "Dutch loading text without the ellipsis it adds",
      withLocale("nl")(setText("msg_ce56f617", "Laden")),
      'nl.json: msg_ce56f617: must end with "..."',
    ],
    [
      "a Polish heading with the English word of the first group",
      withLocale("pl")(setText("mov-to-avi_ab8ddb02", "Konwerter MOV To AVI")),
      'pl.json: mov-to-avi_ab8ddb02: tool heading must read "Konwerter MOV do AVI"',
    ],
    ["a Polish apostrophe", withLocale("pl")(setText(confirm, "Potwierdź 'to'")), `pl.json: ${confirm}: writes an apostrophe`],
    ["Polish quotes in ASCII marks", withLocale("pl")(setText(confirm, '"Potwierdź"')), `pl.json: ${confirm}: quotes with ASCII marks`],
    ["a Polish quote left open", withLocale("pl")(setText(confirm, "„Potwierdź")), `pl.json: ${confirm}: opens a quote with „`],
    ["a Polish quote closed twice", withLocale("pl")(setText(confirm, "„Potwierdź” to”")), `pl.json: ${confirm}: opens a quote with „`],
    [
      "a Polish format list without its closing full stop",
      withLocale("pl")(setText("mp3-wav_8cbecb98", "Konwersja formatów audio MP3, WAV")),
      'pl.json: mp3-wav_8cbecb98: must end with "."',
    ],
    [
      "a European Portuguese word",
      withLocale("pt")(setText("msg_184adfda", "Guardar ficheiro")),
      'pt.json: msg_184adfda: uses the European Portuguese "Guardar"',
    ],
    ["a Portuguese en dash outside a range", withLocale("pt")(setText(confirm, "Confirmar – agora")), `pt.json: ${confirm}: sets an en dash`],
    [
      "a Portuguese heading that keeps the English word",
      withLocale("pt")(setText("avi-to-gif_e37a2199", "Conversor AVI To GIF")),
      'pt.json: avi-to-gif_e37a2199: tool heading must read "Conversor AVI para GIF"',
    ],
    [
      "a Brazilian notice asking with por favor",
      withLocale("pt_BR")(setText("msg_477d26c6", "Por favor, selecione primeiro um arquivo")),
      'pt_BR.json: msg_477d26c6: says "por favor"',
    ],
    [
      "a Brazilian cropping notice without the full stop it adds",
      withLocale("pt_BR")(setText("msg_71778a1d", "Não foi possível obter a duração do vídeo; o recorte ainda não é suportado")),
      'pt_BR.json: msg_71778a1d: must end with "."',
    ],
    [
      "a Turkish heading without its case endings",
      withLocale("tr")(setText("webm-to-mov_3d27b8a4", "WEBM'den MOV'e Dönüştürücü")),
      `tr.json: webm-to-mov_3d27b8a4: tool heading must read "WEBM'den MOV'a Dönüştürücü"`,
    ],
    ["a Turkish dotless capital I", withLocale("tr")(setText(confirm, "Iptal")), `tr.json: ${confirm}: a word opens with the dotless capital`],
    [
      "a Turkish title with a lower-case word",
      withLocale("tr")(setText("msg_dd07e641", "Gelişmiş ayarlar")),
      'tr.json: msg_dd07e641: is a title: every word but "ve" opens with a capital, not "ayarlar"',
    ],
    ["a Simplified form in zh_TW", withLocale("zh_TW")(setText(confirm, "確认")), `zh_TW.json: ${confirm}: holds the Simplified form "认"`],
    [
      "zh_TW setting Han and a format name together",
      withLocale("zh_TW")(setText("mp4_d95f1396", "僅支援MP4 檔案")),
      'zh_TW.json: mp4_d95f1396: sets Han and Latin text together ("援M")',
    ],
    ["an ASCII colon in zh_TW", withLocale("zh_TW")(setText("msg_5cb14882", "下載失敗:")), "zh_TW.json: msg_5cb14882: holds an ASCII colon"],
    ["a full-width letter in zh_TW", withLocale("zh_TW")(setText(confirm, "確定ＯＫ")), `zh_TW.json: ${confirm}: holds a full-width letter`],
    [
      "a zh_TW heading keeping the English word",
      withLocale("zh_TW")(setText("avi-to-gif_e37a2199", "AVI To GIF 轉換器")),
      'zh_TW.json: avi-to-gif_e37a2199: tool heading must read "AVI 轉 GIF 轉換器"',
    ],
    [
      "a zh_TW codec heading without the full stop of H.264",
      withLocale("zh_TW")(setText("avi-to-h264_e9b4eb24", "AVI 轉 H264 轉換器")),
      'zh_TW.json: avi-to-h264_e9b4eb24: tool heading must read "AVI 轉 H.264 轉換器"',
    ],
    ["kana outside Japanese", withLocale("zh_TW")(setText(confirm, "確定です")), `zh_TW.json: ${confirm}: holds kana, which only ja write(s)`],
    [
      "a Japanese notice ending in a plain verb",
      withLocale("ja")(setText("msg_215e81ca", "アプリケーションを再インストールする。")),
      "ja.json: msg_215e81ca: a sentence ends without the polite form",
    ],
    ["an ellipsis character in Japanese", withLocale("ja")(setText("msg_ce56f617", "読み込み中…")), 'ja.json: msg_ce56f617: holds "…"'],
    ["an ideographic space in Japanese", withLocale("ja")(setText(confirm, "確\u3000定")), `ja.json: ${confirm}: holds a full-width letter`],
    [
      "a Japanese heading that keeps the English word",
      withLocale("ja")(setText("gif-to-pdf_e0896f29", "GIF To PDF コンバーター")),
      'ja.json: gif-to-pdf_e0896f29: tool heading must read "GIF → PDF 変換ツール"',
    ],
    ["Hangul outside Korean", withLocale("ja")(setText(confirm, "確定 확인")), `ja.json: ${confirm}: holds Hangul, which only ko write(s)`],
    [
      "a Korean syllable run into a format name",
      withLocale("ko")(setText("mp4_d95f1396", "MP4 파일만지원됩니다MP4")),
      'ko.json: mp4_d95f1396: a Hangul syllable runs into "M"',
    ],
    [
      "a Korean particle off the format's reading",
      withLocale("ko")(setText("gif-webm_00b8f1cc", "모든 GIF가 WEBM로 성공적으로 변환되었습니다!")),
      'ko.json: gif-webm_00b8f1cc: "WEBM로" takes the particle of the other ending',
    ],
    [
      "a single object particle after a placeholder",
      withLocale("ko")(setText("tool_display_name_8c7e7841", "${source}를 ${target}로 변환")),
      'ko.json: tool_display_name_8c7e7841: the object particle after a placeholder is the pair',
    ],
    [
      "a Korean heading in the particle form instead of the arrow form",
      withLocale("ko")(setText("mp4-to-webm_54a77332", "MP4를 WEBM으로 변환기")),
      'ko.json: mp4-to-webm_54a77332: tool heading must read "MP4 → WEBM 변환기"',
    ],
    ["a Han character in Korean", withLocale("ko")(setText(confirm, "確認")), `ko.json: ${confirm}: holds a Chinese character`],
    ["a Thai digit", withLocale("th")(setText("1_81ef9265", "เร็ว (๑ วินาทีต่อหน้า)")), "th.json: 1_81ef9265: writes a Thai digit"],
    ["a Thai full stop", withLocale("th")(setText(confirm, "ยืนยัน.")), `th.json: ${confirm}: ends with a full stop`],
    ["two blanks in Thai", withLocale("th")(setText(confirm, "ยืนยัน  ทันที")), `th.json: ${confirm}: holds two blanks in a row`],
    [
      "a Thai tool description with the dashes joined",
      withLocale("th")(setText("u2014-u2014-mov-avi_c4a02d66", "—— เครื่องมือแปลง MOV เป็น AVI")),
      "th.json: u2014-u2014-mov-avi_c4a02d66: must open with the description itself",
    ],
    [
      "a Thai heading keeping the English word",
      withLocale("th")(setText("avi-to-gif_e37a2199", "ตัวแปลง AVI To GIF")),
      'th.json: avi-to-gif_e37a2199: tool heading must read "ตัวแปลง AVI เป็น GIF"',
    ],
    ["Thai letters outside Thai", withLocale("ko")(setText(confirm, "확인 ยืนยัน")), `ko.json: ${confirm}: holds Thai letters, which only th write(s)`],
    [
      "a Bengali page time in ASCII digits",
      withLocale("bn")(setText("1_81ef9265", "দ্রুত (প্রতি পেজে 1 সেকেন্ড)")),
      "bn.json: 1_81ef9265: writes its numbers in Bengali digits",
    ],
    [
      "Bengali digits outside the eight texts that write them",
      withLocale("bn")(setText("1-0_22ed53df", "মোনো (১.০)")),
      "bn.json: 1-0_22ed53df: writes Bengali digits, which only eight texts do",
    ],
    [
      "a Bengali text that drops a kept Latin word",
      withLocale("bn")(setText("jpeg_29686296", "জেপেগ কম্প্রেশন")),
      'bn.json: jpeg_29686296: drops "JPEG"',
    ],
    [
      "a Bengali sentence without its danda",
      withLocale("bn")(setText("msg_cc657986", "রূপান্তর কাজ বাতিল করা হয়েছে.")),
      'bn.json: msg_cc657986: must end with "।"',
    ],
    [
      "a loading label without the loading word",
      withLocale("bn")(setText("placeholderlabel_36fdfb63", "${placeholderLabel} লোড করা হচ্ছে...")),
      "bn.json: placeholderlabel_36fdfb63: must hold the text of msg_ce56f617",
    ],
    [
      "a Bengali heading off its pattern",
      withLocale("bn")(setText("avi-to-gif_e37a2199", "AVI To GIF কনভার্টার")),
      'bn.json: avi-to-gif_e37a2199: tool heading must read "AVI থেকে GIF কনভার্টার"',
    ],
    ["a Devanagari digit in Hindi", withLocale("hi")(setText("1_81ef9265", "तेज़ (प्रति पृष्ठ १ सेकेंड)")), "hi.json: 1_81ef9265: writes a digit of its own script"],
    [
      "a Hindi description that writes a format name in Devanagari where it stays Latin",
      withLocale("hi")(setText("mov-avi_199fb8cd", "एमओवी वीडियो को AVI प्रारूप में परिवर्तित करें")),
      'hi.json: mov-avi_199fb8cd: drops "MOV"',
    ],
    [
      "a Hindi heading of the WEBM group with the English word",
      withLocale("hi")(setText("webm-to-avi_17303b31", "WEBM To AVI कनवर्टर")),
      'hi.json: webm-to-avi_17303b31: tool heading must read "WEBM से AVI कनवर्टर"',
    ],
    ["Tamil double quotes", withLocale("ta")(setText(confirm, "\"சரி\"")), `ta.json: ${confirm}: quotes in double quotes`],
    ["a Tamil digit", withLocale("ta")(setText("1_81ef9265", "வேகமான (ஒவ்வொரு பக்கத்திற்கும் ௧ வினாடி)")), "ta.json: 1_81ef9265: writes a digit of its own script"],
    [
      "a Tamil sentence without the full stop of its base text",
      withLocale("ta")(setText("msg_cc657986", "மாற்றப் பணி ரத்து செய்யப்பட்டது")),
      'ta.json: msg_cc657986: must end with "."',
    ],
    [
      "a Tamil heading that keeps the English word",
      withLocale("ta")(setText("mov-to-avi_ab8ddb02", "MOV To AVI மாற்றி")),
      'ta.json: mov-to-avi_ab8ddb02: tool heading must read "MOV இலிருந்து AVI மாற்றி"',
    ],
    [
      "a Tamil text longer than its texts run",
      withLocale("ta")(setText("msg_cc657986", `${"மாற்றப் பணி ரத்து செய்யப்பட்டது; ".repeat(6)}முடிந்தது.`)),
      "warning: ta.json: msg_cc657986: is 208 characters long, more than the 183",
    ],
    [
      "a Russian heading with the codec written H264",
      withLocale("ru")(setText("avi-to-h264_e9b4eb24", "Конвертер AVI в H264")),
      'ru.json: avi-to-h264_e9b4eb24: tool heading must read "Конвертер AVI в H.264"',
    ],
    ["a Russian em dash without blanks", withLocale("ru")(setText(confirm, "Да—нет")), `ru.json: ${confirm}: holds an em dash`],
    ["a Russian English word", withLocale("ru")(setText(confirm, "Готово OK")), `ru.json: ${confirm}: holds the Latin word "OK"`],
    [
      "a Russian word run into a format name",
      withLocale("ru")(setText("msg_d438f926", "Выберите MP4файл")),
      "ru.json: msg_d438f926: joins its own letters to a Latin word",
    ],
    ["Russian ASCII quotes", withLocale("ru")(setText(confirm, '"Готово"')), `ru.json: ${confirm}: quotes with ASCII marks`],
    [
      "a Russian description opening with the base's dashes",
      withLocale("ru")((e) => (e[indexOf(e, "u2014-u2014-mov-avi_c4a02d66")][1] = "—— " + e[indexOf(e, "u2014-u2014-mov-avi_c4a02d66")][1])),
      "ru.json: u2014-u2014-mov-avi_c4a02d66: must open with the description itself",
    ],
    [
      "a Traditional Chinese description without the dash of the base",
      withLocale("zh_TW")((e) => (e[indexOf(e, "u2014-u2014-mov-avi_c4a02d66")][1] = e[indexOf(e, "u2014-u2014-mov-avi_c4a02d66")][1].replace("—— ", ""))),
      'zh_TW.json: u2014-u2014-mov-avi_c4a02d66: must open with "—— "',
    ],
    [
      "a Ukrainian heading with the Russian preposition",
      withLocale("uk")(setText("mov-to-avi_ab8ddb02", "Конвертер MOV в AVI")),
      'uk.json: mov-to-avi_ab8ddb02: tool heading must read "Конвертер MOV у AVI"',
    ],
    ["a letter Ukrainian never writes", withLocale("uk")(setText(confirm, "Выйти")), `uk.json: ${confirm}: holds "ы" (U+044B)`],
    ["a Ukrainian typewriter apostrophe", withLocale("uk")(setText(confirm, "Об'єднати")), `uk.json: ${confirm}: writes the apostrophe ' instead of ’`],
    [
      "a merge notice with the apostrophe the others write",
      withLocale("uk")(setText("success-merge-pdf_58f6a1ff", "Успішно об’єднано ${count} зображень у PDF")),
      "uk.json: success-merge-pdf_58f6a1ff: writes ’",
    ],
    [
      "a Ukrainian loading text without the ellipsis it adds",
      withLocale("uk")(setText("msg_ce56f617", "Завантаження")),
      'uk.json: msg_ce56f617: must end with "..."',
    ],
    [
      "a Hebrew heading that keeps the English word",
      withLocale("he")(setText("avi-to-gif_e37a2199", "ממיר AVI To GIF")),
      'he.json: avi-to-gif_e37a2199: tool heading must read "ממיר AVI ל-GIF"',
    ],
    [
      "a Hebrew prefix joined to a format name without its hyphen",
      withLocale("he")(setText("css_df50b8a0", "טיפול בCSS")),
      "he.json: css_df50b8a0: joins its own letters to a Latin word",
    ],
    ["vowel points outside their entries", withLocale("he")(setText(confirm, "אִישׁוּר")), `he.json: ${confirm}: carries vowel points`],
    ["a pointed tip label", withLocale("he")(setText("msg_ab3656a9", "הֶעָרָה")), "he.json: msg_ab3656a9: carries vowel points"],
    ["a Hebrew maqaf", withLocale("he")(setText(confirm, "רב\u05beתכליתי")), `he.json: ${confirm}: holds "־" (U+05BE)`],
    [
      "a text longer than its locale's texts run",
      withLocale("nl")(setText("msg_1f9303bf", `${"Eenvoudig. ".repeat(19)}Klaar.`)),
      "warning: nl.json: msg_1f9303bf: is 215 characters long, more than the 204",
    ],
  ])("reports %s", (_name, files, expected) => {
    const problems = problemsOf(files);
    // The match starts at the beginning of the line, so severity counts: a row that expects
    // "en.json: ..." does not accept "warning: en.json: ...". Turning a rule from an error into a
    // warning, or back, means changing its rows.
    expect(problems.some((p) => p.startsWith(expected)), problems.join("\n")).toBe(true);
  });

  // Here the third member is a piece of text that must not occur anywhere in a reported line. The
  // first four rows send a language's real catalogue unchanged; the other four put in a wording
  // close to a refused one. "Environ 33%" is reported for its missing blank, for example, while a
  // per-cent sign right after ${interval} is allowed.
  test.each<[string, CatalogueFile[], string]>([
    ["the Japanese 1つ where the base text has a word for one", withLocale("ja")(() => {}), "its numbers"],
    ["Bengali digits, compared by value", withLocale("bn")(() => {}), "its numbers"],
    ["the two Hindi WEBM descriptions written wholly in Devanagari", withLocale("hi")(() => {}), "webm-avi_35d3326a"],
    ["the Bengali danda, which stands in the Devanagari block", withLocale("bn")(() => {}), "Devanagari"],
    [
      "French moving the placeholders of the one entry its word order turns round",
      french(setText("fast_convert_desc_bed2dd86", "Conversion rapide au format ${t} depuis ${s}.")),
      "fast_convert_desc_bed2dd86: placeholders",
    ],
    ["a French per-cent sign right after a placeholder", french(setText(confirm, "Extraire ${interval}% des frames")), `${confirm}: needs`],
    ["a Russian em dash between blanks", withLocale("ru")(setText(confirm, "Да — нет")), `${confirm}: holds an em dash`],
    ["a Spanish exclamation inside a sentence", spanish(setText(confirm, "${toolName} ¡procesamiento completado!")), `${confirm}: every`],
  ])("allows %s", (_name, files, unwanted) => {
    // Looks only for the unwanted line, since other problems are expected: French rows rest on
    // English entries, and "${interval}" is a placeholder that 确定 does not have. As the test is
    // for absence, `unwanted` must be kept in step with the checker's messages; a reworded message
    // would no longer be found and the row would pass without testing its rule.
    expect(problemsOf(files).filter((p) => p.includes(unwanted))).toEqual([]);
  });
});

// The mistake lies in the rule table and not in a catalogue, so no set of files can show it. The
// rule function is called directly, with a table made for the purpose.
test("a quoted text under a key the base catalogue lacks is reported", () => {
  const messages: string[] = [];
  // The spread makes a new object, so the shared English rules stay as they are for other tests.
  // `literals` is replaced as a whole, not added to: the unknown key is then the only quoted text
  // left to compare.
  const rules = { ...LOCALE_RULES.en, literals: { "nokey_00000000": "OK" } };
  // Leaves out entries given in plural forms, whose value is an object in spite of the declared
  // type.
  const plainTexts = english.filter(([, text]) => typeof text === "string");
  checkLocaleRules(plainTexts, baseEntries, rules, (message, key) => messages.push(`${key}: ${message}`));
  // Compares the whole list, unlike the tables: the real English texts have to keep all the other
  // rules, and the unknown key has to be reported exactly once.
  expect(messages).toEqual(["nokey_00000000: the quoted texts of en name a key that the base catalogue lacks"]);
});

// Exit status and the split between the two output streams exist only in a process of its own, so
// these tests start the script instead of calling its functions.
describe("catalogue:check command", () => {
  const script = fileURLToPath(new URL("./check.ts", import.meta.url));
  // Uses the Node that runs the tests, with tsx loaded first so that it can run TypeScript. The
  // script's path comes from this file's URL, but tsx is looked up from the working directory, so
  // the tests must run where it is installed. The encoding makes both outputs strings, which the
  // text comparisons need.
  const run = (dir: string) => spawnSync(process.execPath, ["--import", "tsx", script, dir], { encoding: "utf8" });

  test("succeeds on the repository's catalogues", () => {
    const result = run(LOCALES_DIR);
    // The error output is the assertion's message, so a failure shows the problems found and not
    // just an unexpected number.
    expect(result.status, result.stderr).toBe(0);
  });

  test("fails and names the problem for a broken translation", () => {
    const dir = mkdtempSync(join(tmpdir(), "catalogue-"));
    // The base file has to be there too: without it the checker reports that the base catalogue is
    // missing.
    writeFileSync(join(dir, BASE_FILE), baseContent);
    // English entries under de.json break German rules as well, so the command would fail even
    // without the emptied text. The check of the error output ties the test to this edit.
    writeFileSync(join(dir, "de.json"), toJson(edited(english, setText("msg_ce56f617", ""))));
    const result = run(dir);
    // Exactly 1, so a process ended by a signal, whose status is null, does not count. Node also
    // exits with 1 on an uncaught exception; the named problem in the next check tells the two
    // apart.
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("de.json: msg_ce56f617: text is empty");
  });

  // Only the base and English are written, which also shows that a folder need not hold every
  // language to pass.
  test("passes with a rule that only warns, and prints the warning", () => {
    const dir = mkdtempSync(join(tmpdir(), "catalogue-"));
    writeFileSync(join(dir, BASE_FILE), baseContent);
    // The same edit as in the table above: the text reports a failure without the word "failed",
    // which is a warning and not an error.
    writeFileSync(join(dir, "en.json"), toJson(edited(english, setText("msg_3bdd75eb", "Could not get the format list"))));
    const result = run(dir);
    expect(result.status, result.stderr).toBe(0);
    // The warning goes to the error output even though the command succeeds, while the summary
    // with the count goes to the standard output.
    expect(result.stderr).toContain("warning: en.json: msg_3bdd75eb");
    // The count of 1 holds only while the rest of en.json gives no warning; a new rule that warns
    // about an existing English text would change it.
    expect(result.stdout).toContain("(1 warning(s))");
  });
});
