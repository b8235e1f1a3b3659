import {
  BorderOutlined,
  CaretDownOutlined,
  CheckOutlined,
  CloseOutlined,
  MinusOutlined,
  MoonOutlined,
  SunOutlined,
} from "@ant-design/icons";
import { lazy, Suspense, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { localeNames, translate, useLocale } from "../i18n";
import { useDeferred, useFocusKeepingRef } from "../idle";
import { loadAccountConfig } from "../services/account";
import type { HostBridge } from "../services/hostBridge";
import { errorMessage, webAddress } from "../services/webAddress";
import { useUserStore } from "../stores/useUserStore";
import type { AdBanner } from "./AdBanner";
import { buttonLike } from "./keyboard";
import { toolkitParts } from "./toolkit";
import { useThemeToggle } from "./useThemeToggle";
import "./ToolHeader.css";
import { hostBridge } from "../services/hostBridge";

// Every locale the product ships; one whose catalogue is not built in yet is
// resolved by the locale provider like any other unavailable code.
const switcherLocales = Object.keys(localeNames);

type WindowControl = "minimizeWindow" | "toggleMaximizeWindow" | "closeWindow";

const windowControls: { title: string; method: WindowControl; Icon: typeof CloseOutlined }[] = [
  { title: "最小化", method: "minimizeWindow", Icon: MinusOutlined },
  { title: "最大化/还原", method: "toggleMaximizeWindow", Icon: BorderOutlined },
  { title: "关闭", method: "closeWindow", Icon: CloseOutlined },
];

/** The host may be absent (a plain browser) or older than this page: then the control does nothing. */
function callWindowControl(method: WindowControl): void {
  const bridge: Partial<HostBridge> | undefined = hostBridge();
  if (typeof bridge?.[method] !== "function") return;
  try {
    void Promise.resolve(bridge[method]()).catch(() => {});
  } catch {
    // Nothing the user could do about a failed window call.
  }
}

function LocaleSwitcher() {
  const { locale, setLocale } = useLocale();
  const [open, setOpen] = useState(false);
  const current = localeNames[locale];
  const [triggerRef, trigger] = useFocusKeepingRef<HTMLButtonElement>();
  const menuRef = useRef<HTMLDivElement>(null);
  // The menu's toolkit parts come after the first paint; a click before them opens it once they are there.
  const [asked, setAsked] = useState(false);
  const parts = useDeferred(toolkitParts, asked);
  useEffect(() => {
    if (!parts || !asked) return;
    setAsked(false);
    setOpen(true);
  }, [parts, asked]);

  // The open menu takes focus on the current locale, so arrows and Enter work at once.
  useEffect(() => {
    if (!open) return;
    const frame = requestAnimationFrame(() => {
      const menu = menuRef.current;
      (menu?.querySelector<HTMLElement>(".locale-option.active") ?? menu?.querySelector<HTMLElement>(".locale-option"))?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);

  const close = () => {
    setOpen(false);
    trigger.current?.focus();
  };
  const choose = (code: string) => {
    close();
    setLocale(code);
  };
  const onMenuKey = (event: KeyboardEvent) => {
    const options = [...(menuRef.current?.querySelectorAll<HTMLElement>(".locale-option") ?? [])];
    const at = options.indexOf(document.activeElement as HTMLElement);
    const step = { ArrowDown: 1, ArrowUp: -1 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      options[(at + step + options.length) % options.length]?.focus();
    } else if (event.key === "Escape" || event.key === "Tab") {
      event.preventDefault();
      close();
    }
  };

  const menu = (
    <div ref={menuRef} className="locale-menu popup-panel" role="menu" onKeyDown={onMenuKey}>
      {switcherLocales.map((code) => (
        <div
          key={code}
          aria-checked={code === locale}
          className={`locale-option${code === locale ? " active" : ""}`}
          {...buttonLike(() => choose(code))}
          role="menuitemradio"
          tabIndex={-1}
        >
          <span className="locale-option-short">{localeNames[code].short}</span>
          <span className="locale-option-name">{localeNames[code].name}</span>
          {code === locale && <CheckOutlined className="locale-option-check" />}
        </div>
      ))}
    </div>
  );

  const button = (
    <button
      ref={triggerRef}
      type="button"
      className="locale-switcher-btn"
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={parts ? undefined : () => setAsked(true)}
    >
      <span>{current?.short ?? locale}</span>
      <CaretDownOutlined className={`locale-caret${open ? " open" : ""}`} />
    </button>
  );
  if (!parts) return button;
  return (
    <parts.Dropdown
      open={open}
      onOpenChange={setOpen}
      trigger={["click"]}
      placement="bottomRight"
      popupRender={() => menu}
      classNames={{ root: "locale-dropdown" }}
    >
      {button}
    </parts.Dropdown>
  );
}

interface AdSlot {
  positions: string[];
  Banner: typeof AdBanner;
}

/**
 * The ad slot shows only when the web API and its ad positions are set. The banner and its
 * animation library are not part of the first paint: they load once the settings ask for them.
 */
function HeaderAdSlot() {
  const [slot, setSlot] = useState<AdSlot | null>(null);
  useEffect(() => {
    let current = true;
    void loadAccountConfig()
      .then(async (config) => {
        if (!config.webApiUrl || config.adPositions.length === 0) return;
        const { AdBanner: Banner } = await import("./AdBanner");
        if (current) setSlot({ positions: config.adPositions, Banner });
      })
      .catch((error: unknown) => console.error(`Failed to load the ad banner: ${errorMessage(error)}`));
    return () => {
      current = false;
    };
  }, []);
  if (!slot) return null;
  const { positions, Banner } = slot;
  return (
    <div className="ad-banner-top">
      <Banner positions={positions} ratio={5} width={200} height={40} />
    </div>
  );
}

function LoginControl() {
  const userInfo = useUserStore((s) => s.userInfo);
  const isLoggedIn = useUserStore((s) => s.isLoggedIn);
  const isPolling = useUserStore((s) => s.isPolling);
  const showLoginModal = useUserStore((s) => s.showLoginModal);

  if (isLoggedIn && userInfo) {
    return (
      <button type="button" className="user-chip" onClick={showLoginModal}>
        {webAddress(userInfo.avatar) && <img className="user-avatar" src={webAddress(userInfo.avatar) ?? undefined} alt="" />}
        <span className="user-nickname">{userInfo.nickname}</span>
      </button>
    );
  }
  if (isPolling) {
    return (
      <button type="button" className="login-btn polling" onClick={showLoginModal}>
        {translate("登录中...")}
      </button>
    );
  }
  return (
    <button type="button" className="login-btn" onClick={showLoginModal}>
      {translate("登录")}
    </button>
  );
}

// The account dialog and its toolkit parts are not part of the first paint: they load when the
// page is idle after it, or on the first opening, whichever comes first.
export const loadLoginModal = () => import("./LoginModal");
const LoginModal = lazy(() => loadLoginModal().then((m) => ({ default: m.LoginModal })));

/** Mounted from its first opening on, so that it closes with its animation as before. */
function AccountDialog() {
  const open = useUserStore((s) => s.isLoginModalVisible);
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <LoginModal />
    </Suspense>
  ) : null;
}

/** The frameless window's title bar: brand, locale, account, theme and window controls. */
export function ToolHeader() {
  const { theme, toggleTheme } = useThemeToggle();
  return (
    <header className="tool-header">
      <div className="header-brand">
        <img className="header-logo" src={`${import.meta.env.BASE_URL}logo.png`} alt="" />
        <div className="header-brand-text">
          <span className="header-title">{translate("Travonix")}</span>
          <span className="header-subtitle">{translate("简单、高效、全能")}</span>
        </div>
      </div>
      <div className="header-controls">
        <HeaderAdSlot />
        <LocaleSwitcher />
        <LoginControl />
        <button
          type="button"
          className="header-icon-btn theme-toggle"
          title={translate(theme === "dark" ? "切换浅色模式" : "切换深色模式")}
          onClick={(event) => toggleTheme(event)}
        >
          {theme === "dark" ? <SunOutlined /> : <MoonOutlined />}
        </button>
        <span className="header-separator" />
        <div className="window-controls">
          {windowControls.map(({ title, method, Icon }) => (
            <button
              key={method}
              type="button"
              className={`window-btn${method === "closeWindow" ? " close" : ""}`}
              title={translate(title)}
              onClick={() => callWindowControl(method)}
            >
              <Icon />
            </button>
          ))}
        </div>
      </div>
      <AccountDialog />
    </header>
  );
}
