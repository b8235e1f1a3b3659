import type { ButtonHTMLAttributes, ReactNode } from "react";
import { classNames } from "./classNames";
import "./sharedUI.css";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: "default" | "primary" | "danger";
  icon?: ReactNode;
}

/** The button of every tool page: outlined, or filled for the page's main action. */
export function Button({ variant = "default", icon, className, children, type = "button", ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      className={classNames("tv-button", variant === "primary" && "tv-button--primary", variant === "danger" && "tv-button--danger", className)}
      {...rest}
    >
      {icon}
      {children}
    </button>
  );
}
