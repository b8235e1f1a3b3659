/*
 * Draws one of two looks in a box of the requested size: a shimmer with the label while that label
 * reads as loading, otherwise the branding. The logo's address is asked of the host once after
 * mounting, and an icon stands in until it arrives or if it never does. The ratio sets the box's
 * shape and also selects the compact branding.
 */
import { PictureOutlined } from "@ant-design/icons";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { translate } from "../i18n";
import { errorMessage } from "../services/webAddress";
import "./AdPlaceholder.css";
import { hostBridge } from "../services/hostBridge";

export interface AdPlaceholderProps {
  ratio?: number | string;
  label?: ReactNode;
  className?: string;
  width?: CSSProperties["width"];
  height?: CSSProperties["height"];
  style?: CSSProperties;
}

/** "5", 5 and "16 / 9" as a number, for the compact-layout test. */
function ratioValue(ratio: number | string | undefined): number {
  if (typeof ratio === "number") return ratio;
  // NaN fails the comparison with 3, so a missing or unreadable ratio gets the normal layout.
  if (typeof ratio !== "string") return NaN;
  const [a, b] = ratio.split("/").map((part) => Number(part.trim()));
  return b === undefined ? a : a / b;
}

/** Fills an ad slot while its ads load and when there are none. */
export function AdPlaceholder({ ratio, label, className = "", width = "100%", height = "auto", style }: AdPlaceholderProps) {
  const [logo, setLogo] = useState("");

  useEffect(() => {
    const bridge = hostBridge();
    // Without a host bridge the logo stays empty and the icon is drawn.
    if (typeof bridge?.getResourceUrl !== "function") return;
    let current = true;
    Promise.resolve(bridge.getResourceUrl("zl.png"))
      .then((url) => {
        if (current && typeof url === "string" && url !== "") setLogo(url);
      })
      .catch((error: unknown) => console.error(`Failed to load placeholder logo: ${errorMessage(error)}`));
    return () => {
      current = false;
    };
  }, []);

  const shown = typeof label === "string" ? translate(label) : label;
  // Loading is recognised from the text itself, so a caller's loading label must contain the
  // translated word looked for here, as AdBanner's is meant to.
  const loading = typeof shown === "string" && shown.includes(translate("加载中"));
  // "16 / 9" is about 1.78 and keeps the normal layout, "5" is compact, and exactly 3 is not.
  const compact = ratio !== undefined && ratioValue(ratio) > 3;
  const box: CSSProperties = { ...(ratio !== undefined ? { aspectRatio: String(ratio) } : {}), width, height, ...style };

  return (
    <div className={["ad-placeholder", className, loading ? "loading" : ""].filter(Boolean).join(" ")} style={box}>
      {loading ? (
        <>
          <div className="ad-placeholder-shimmer" />
          <span className="ad-placeholder-text">{shown}</span>
        </>
      ) : (
        <div className={`ad-branding-container${compact ? " small" : ""}`}>
          {logo ? <img className="ad-branding-logo" src={logo} alt="Logo" /> : <PictureOutlined className="ad-branding-icon" />}
          <div className="ad-branding-content">
            <span className="ad-branding-title">{translate("ZelquorAI")}</span>
            <span className="ad-branding-slogan">{translate("让办公更高效")}</span>
          </div>
        </div>
      )}
    </div>
  );
}
