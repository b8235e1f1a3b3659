import { describe, expect, test } from "vitest";
import { catalogueKey, sourceForm } from "./catalogueKey.ts";

describe("catalogueKey", () => {
  // Keys as the catalogue's users quote them next to their texts.
  test.each([
    ["0=无压缩, 9=最大压缩", "0-9_1f297439"],
    ["1000k (低质量)", "1000k_1923b84d"],
    ["AVI 转换器", "avi_65235006"],
    ["AVI To GIF 转换器", "avi-to-gif_e37a2199"],
    ["+ 选择文件", "msg_abc9334a"],
    ["确定", "msg_f526c899"],
    ["${parts[0]}转为${parts[1]}", "parts-0-parts-1_cb2f60a4"],
    // slug cut at 32 characters, inside a word
    ["正在转换 ${convertCount?.current || 0}/${convertCount?.total || 0}", "convertcount-current-0-convertco_e2d5bcac"],
    ["下载失败 ${failedCount} 个，成功 ${successCount}/${downloadableFiles.length} 个文件", "failedcount-successcount-downloa_fc5ac479"],
    // characters that the sources write as escapes
    ["—— 一款专业工具，可将 GIF 动图转换为 Base64 编码字符串，方便在代码中直接引用。", "u2014-u2014-gif-base64_2a670b1a"],
    ["转换失败: {fileName}\n{errorMessage}", "filename-n-errormessage_02139955"],
    ["\u{1F468}\u200D\u{1F4BB} 开发者提示:", "ud83d-udc68-u200d-ud83d-udcbb_8c0c48b9"],
    // backslashes that are characters of the text
    ["只能上传 ${sourceFormat} 格式的文件\\n无效文件: ${invalidNames}", "sourceformat-n-invalidnames_9bee9e72"],
    ["制表符 (\\t)", "t_555d8823"],
    ["制表符 (\\\\t)", "t_5c9f3d6c"],
  ])("%j has the key %s", (text, key) => {
    expect(catalogueKey(text)).toBe(key);
  });

  test("the source form escapes the emoji as upper-case UTF-16 units and leaves other text alone", () => {
    expect(sourceForm("\u{1F468}\u200D\u{1F4BB} 开发者提示:")).toBe("\\uD83D\\uDC68\\u200D\\uD83D\\uDCBB 开发者提示:");
    expect(sourceForm("制表符 (\\t)")).toBe("制表符 (\\t)");
  });
});
