/*
 * Draws the account dialog from the user store and turns its buttons into store actions. The store
 * decides whether the dialog is open and which of three views it holds: account, waiting or logged
 * out. Clicks call the store, and the view changes when the store's fields do, not through
 * anything set here. Local state covers just the two loading buttons.
 */
import { CheckOutlined, LoadingOutlined, LogoutOutlined, UserOutlined } from "@ant-design/icons";
import { Avatar, Button, Modal } from "antd";
import { useState } from "react";
import { translate } from "../i18n";
import { notify } from "../services/notices";
import { webAddress } from "../services/webAddress";
import { useUserStore } from "../stores/useUserStore";
import "./LoginModal.css";

// Inside the app's own rounded area when there is one, so the mask follows its corners.
const container = () => document.querySelector<HTMLElement>(".app-container") ?? document.body;

/**
 * One id serves all three headings because a single view is rendered at a time. The name therefore
 * stays right when the view changes under an open dialog, though the ref callback does not run
 * again.
 */
const TITLE_ID = "login-modal-title";
/** The dialog is named by its view's heading: the toolkit's dialog takes no name of its own without a title bar. */
const nameDialog = (node: HTMLElement | null) => node?.closest("[role=dialog]")?.setAttribute("aria-labelledby", TITLE_ID);

export function LoginModal() {
  // One selector per field, so a change elsewhere in the store does not redraw the modal.
  const open = useUserStore((s) => s.isLoginModalVisible);
  const isLoggedIn = useUserStore((s) => s.isLoggedIn);
  const userInfo = useUserStore((s) => s.userInfo);
  const isPolling = useUserStore((s) => s.isPolling);
  const hideLoginModal = useUserStore((s) => s.hideLoginModal);
  const startLoginProcess = useUserStore((s) => s.startLoginProcess);
  const stopLoginProcess = useUserStore((s) => s.stopLoginProcess);
  const logout = useUserStore((s) => s.logout);
  // Both flags live outside the modal's content, which destroyOnHidden unmounts on closing. A
  // request still under way keeps its button loading when the dialog is reopened.
  const [starting, setStarting] = useState(false);
  const [leaving, setLeaving] = useState(false);

  const start = () => {
    // A second click during the request would start a second login attempt. The flag clears when
    // the promise settles, whether it succeeds or fails.
    if (starting) return;
    setStarting(true);
    // The store reports a failure itself.
    startLoginProcess()
      .catch(() => {})
      .finally(() => setStarting(false));
  };
  // Leaves the dialog open: once the store clears isPolling, the logged-out view takes the place
  // of the waiting one. The notice is passed as a function, so its text is translated when it is
  // asked for.
  const cancel = () => {
    stopLoginProcess();
    notify("info", () => translate("已取消登录"));
  };
  const leave = () => {
    setLeaving(true);
    void logout().finally(() => setLeaving(false));
  };

  let view;
  // The order matters. The account view needs both fields, so isLoggedIn with a null userInfo
  // falls through to waiting while isPolling is set, and to logged out otherwise. With both
  // present, the account view wins even during polling.
  if (isLoggedIn && userInfo) {
    // A null result leaves the picture's source out and brings in the user icon instead.
    const avatar = webAddress(userInfo.avatar);
    view = (
      <div className="login-modal-view logged-in">
        <div className="login-modal-avatar">
          <Avatar size={80} src={avatar ?? undefined} icon={avatar ? undefined : <UserOutlined />} />
          <span className="login-modal-badge">
            <CheckOutlined />
          </span>
        </div>
        <h4 id={TITLE_ID} className="login-modal-title">{userInfo.nickname ?? ""}</h4>
        <p className="login-modal-text">{translate("已登录Zelquor账户")}</p>
        <Button danger size="large" block icon={<LogoutOutlined />} loading={leaving} onClick={leave}>
          {translate("退出当前账号")}
        </Button>
        <Button type="text" block onClick={hideLoginModal}>
          {translate("关闭窗口")}
        </Button>
      </div>
    );
  } else if (isPolling) {
    // Cancelling here is the one control that ends the attempt. Dismissing the dialog by its mask
    // runs hideLoginModal, which does not call stopLoginProcess from here.
    view = (
      <div className="login-modal-view waiting">
        <LoadingOutlined className="login-modal-spinner" spin />
        <h4 id={TITLE_ID} className="login-modal-title">{translate("等待登录...")}</h4>
        <p className="login-modal-text">{translate("请在浏览器中完成登录验证")}</p>
        <Button size="large" block onClick={cancel}>
          {translate("取消登录")}
        </Button>
      </div>
    );
  } else {
    view = (
      <div className="login-modal-view logged-out">
        <Avatar size={80} icon={<UserOutlined />} className="login-modal-avatar" />
        <h4 id={TITLE_ID} className="login-modal-title">{translate("登录Zelquor账户")}</h4>
        <p className="login-modal-text">
          {translate("登录后即可保存您的个性设置")}
          <br />
          {translate("并享受更多高级功能")}
        </p>
        <Button type="primary" size="large" block icon={<UserOutlined />} loading={starting} onClick={start}>
          {translate("立即登录")}
        </Button>
        <Button type="text" size="small" block onClick={hideLoginModal}>
          {translate("下次再说")}
        </Button>
      </div>
    );
  }

  // With no title bar, footer or close icon, dismissal comes from the view's buttons or from
  // onCancel, which a click on the mask triggers.
  return (
    <Modal
      open={open}
      width={340}
      centered
      title={null}
      footer={null}
      closable={false}
      maskClosable
      destroyOnHidden
      onCancel={hideLoginModal}
      getContainer={container}
      rootClassName="login-modal"
    >
      <div ref={nameDialog}>{view}</div>
    </Modal>
  );
}
