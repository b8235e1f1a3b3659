/*
 * Fetches the ads of several positions, joins them into one list and waits for their images before
 * showing the first. The index, direction and timer are shared by autoplay, the arrows, the dots
 * and swipes: move() and jump() set direction and index together, and the slide variants read the
 * direction to choose the sides of entry and exit. Hovering stops the timer and leaving restarts
 * it. While loading, or with an empty list, the placeholder is drawn instead.
 */
import { LeftOutlined, RightOutlined } from "@ant-design/icons";
import { AnimatePresence, motion, type PanInfo } from "framer-motion";
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { translate } from "../i18n";
import { adService, type AdRecord } from "../services/adService";
import { errorMessage, openWebAddress, webAddress } from "../services/webAddress";
import { AdPlaceholder } from "./AdPlaceholder";
import "./AdBanner.css";

export interface AdBannerProps {
  positions: string[];
  ratio?: number | string;
  placeholderLabel?: string;
  interval?: number;
  width?: CSSProperties["width"];
  height?: CSSProperties["height"];
  className?: string;
  style?: CSSProperties;
}

const SWIPE_POWER = 10000;

/** Resolves once the image has loaded; an address that is not http(s) counts as a broken image. */
function preload(address: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const src = webAddress(address);
    if (src === null) {
      reject(new Error("an ad image address that is not http(s)"));
      return;
    }
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`the ad image did not load: ${src}`));
    image.src = src;
  });
}

const slide = {
  // Going forward (1) the new slide enters from the right and the old one leaves to the left;
  // going back (-1) mirrors both.
  enter: (direction: number) => ({ x: direction > 0 ? "100%" : "-100%", opacity: 0, zIndex: 1 }),
  center: { x: 0, opacity: 1, zIndex: 1 },
  // A leaving slide no longer gets new props, so its direction reaches it through the custom value
  // of AnimatePresence.
  exit: (direction: number) => ({ x: direction < 0 ? "100%" : "-100%", opacity: 0, zIndex: 0 }),
};

/** Rotating banner ads of the given positions, images only; the placeholder stands in while none show. */
export function AdBanner({ positions, ratio, placeholderLabel, interval = 5000, width = "100%", height = "auto", className = "", style }: AdBannerProps) {
  const [ads, setAds] = useState<AdRecord[]>([]);
  const [index, setIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [direction, setDirection] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Compares positions by content: a caller passing a new array with the same entries on each
  // render does not trigger another fetch. Missing positions become "null", which the effect
  // parses back and rejects as no ad positions.
  const key = JSON.stringify(positions ?? null);

  useEffect(() => {
    // Cleared by the cleanup when the positions change or the banner unmounts. It is checked after
    // each await, so a slow older request cannot overwrite the result of a newer one.
    let current = true;
    setLoading(true);
    const list: string[] | null = JSON.parse(key);
    void (async () => {
      try {
        if (!Array.isArray(list)) throw new Error("no ad positions");
        // Promise.all keeps the order of the positions. A single failed fetch, or below a single
        // broken image, rejects the whole batch, and none of its ads are shown.
        const joined = (await Promise.all(list.map((position) => adService.fetchAd(position)))).flat();
        if (!current) return;
        if (joined.length === 0) console.warn("AdBanner: No ads fetched for positions:", list);
        else await Promise.all(joined.map((ad) => preload(ad.adv_url)));
        if (!current) return;
        console.log(`AdBanner: Loaded ${joined.length} ads for`, list);
        setAds(joined);
        setLoading(false);
      } catch (error) {
        if (!current) return;
        console.error(`Failed to fetch or preload ads: ${errorMessage(error)}`);
        setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [key]);

  const move = useCallback(
    (step: number) => {
      setDirection(step);
      // Wraps at both ends: with three ads, 2 + 1 gives 0 and 0 - 1 gives 2. The updater form
      // reads the latest index, so a running interval need not be rebuilt after each slide.
      setIndex((at) => {
        const next = at + step;
        return next < 0 ? ads.length - 1 : next >= ads.length ? 0 : next;
      });
    },
    [ads.length],
  );

  const stopAutoplay = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const startAutoplay = useCallback(() => {
    // Clears a running timer first, so repeated starts never leave two intervals advancing the
    // banner. A single ad, or an interval of 0, gets no timer.
    stopAutoplay();
    if (ads.length > 1 && interval > 0) timer.current = setInterval(() => move(1), interval);
  }, [ads.length, interval, move, stopAutoplay]);

  // startAutoplay gets a new identity when the number of ads or the interval changes, which makes
  // this effect stop the old timer and start one with the new values.
  useEffect(() => {
    startAutoplay();
    return stopAutoplay;
  }, [startAutoplay, stopAutoplay]);

  if (loading || ads.length === 0) {
    const label = loading ? translate("${placeholderLabel} 加载中...", { placeholderLabel: placeholderLabel ?? "" }) : placeholderLabel;
    return <AdPlaceholder ratio={ratio} label={label} width={width} height={height} className={className} style={style} />;
  }

  // The index outlives a change of positions, so it is clamped to the new list: index 4 with two
  // ads shows ad 1.
  const shown = Math.min(index, ads.length - 1);
  const ad = ads[shown];
  const jump = (to: number) => {
    setDirection(to > shown ? 1 : -1);
    setIndex(to);
  };
  const onDragEnd = (_event: unknown, { offset, velocity }: PanInfo) => {
    // The sign comes from the velocity and the size from distance times speed. A drag of 100 px
    // left at 200 px/s gives -20000, past the threshold, and moves on; 50 px right at 100 px/s
    // gives 5000, and the slide springs back.
    const power = Math.abs(offset.x) * velocity.x;
    if (power < -SWIPE_POWER) move(1);
    else if (power > SWIPE_POWER) move(-1);
  };
  const open = () => {
    if (typeof ad.target_url === "string" && ad.target_url !== "") openWebAddress(ad.target_url);
  };

  return (
    <div
      className={`ad-banner ${className}`.trim()}
      style={{ ...(ratio !== undefined ? { aspectRatio: String(ratio) } : {}), width, height, ...style }}
      onMouseEnter={stopAutoplay}
      onMouseLeave={startAutoplay}
    >
      <AnimatePresence initial={false} custom={direction}>
        <motion.div
          key={shown}
          className="ad-banner-slide-box"
          custom={direction}
          variants={slide}
          initial="enter"
          animate="center"
          exit="exit"
          transition={{ x: { type: "spring", stiffness: 300, damping: 30 }, opacity: { duration: 0.2 } }}
          drag="x"
          dragConstraints={{ left: 0, right: 0 }}
          dragElastic={1}
          onDragEnd={onDragEnd}
          onClick={open}
        >
          <img className="ad-banner-slide" src={webAddress(ad.adv_url) ?? undefined} alt="Advertisement" draggable={false} />
        </motion.div>
      </AnimatePresence>
      {ads.length > 1 && (
        <>
          <button type="button" className="ad-banner-nav-btn ad-banner-nav-prev" onClick={() => move(-1)}>
            <LeftOutlined />
          </button>
          <button type="button" className="ad-banner-nav-btn ad-banner-nav-next" onClick={() => move(1)}>
            <RightOutlined />
          </button>
          <div className="ad-banner-indicators">
            {ads.map((_, i) => (
              <button key={i} type="button" className={`ad-banner-dot${i === shown ? " active" : ""}`} onClick={() => jump(i)} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
