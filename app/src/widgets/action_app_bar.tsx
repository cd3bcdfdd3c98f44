import type { ReactNode } from "react";
import styles from "./action_app_bar.module.css";
import { AppBarIconButton } from "./app_bar_icon_button";

/** The kinds of app-bar action; the members in their order. */
export const ActionButtonType = { text: "text", icon: "icon" } as const;
export type ActionButtonType = (typeof ActionButtonType)[keyof typeof ActionButtonType];

/** The members of `ActionButtonType` in their order. */
export const actionButtonTypes: readonly ActionButtonType[] = Object.values(ActionButtonType);

/** An action kind's text form: "ActionButtonType." and the member's name. */
export function actionButtonTypeText(type: ActionButtonType): string {
  return `ActionButtonType.${type}`;
}

/** One action of an `ActionAppBar`: a tappable text, or an icon in a rounded box. */
export class ActionButton {
  readonly type: ActionButtonType;
  readonly onTap: () => void;
  readonly text?: string;
  readonly icon?: ReactNode;
  /** Names an icon action for assistive technology. */
  readonly label?: string;

  constructor(fields: {
    type: ActionButtonType;
    onTap: () => void;
    text?: string;
    icon?: ReactNode;
    label?: string;
  }) {
    this.type = fields.type;
    this.onTap = fields.onTap;
    this.text = fields.text;
    this.icon = fields.icon;
    this.label = fields.label;
  }
}

/** The preferred height of the app bar, in pixels. */
export const ACTION_APP_BAR_HEIGHT = 56;

/** An app bar with a centred title, an optional leading view and text or icon actions. */
export function ActionAppBar({
  title,
  leading,
  actions = [],
}: {
  title: string;
  leading?: ReactNode;
  actions?: readonly ActionButton[];
}) {
  return (
    <header className={styles.bar} data-testid="action-app-bar">
      <div className={styles.leading}>{leading}</div>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>
        {actions.map((action, i) =>
          action.type === ActionButtonType.text ? (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: actions are a fixed list
              key={i}
              type="button"
              className={styles.textAction}
              onClick={action.onTap}
            >
              {action.text}
            </button>
          ) : (
            <AppBarIconButton
              // biome-ignore lint/suspicious/noArrayIndexKey: actions are a fixed list
              key={i}
              className={styles.iconAction}
              icon={action.icon}
              label={action.label ?? ""}
              onTap={action.onTap}
            />
          ),
        )}
      </div>
    </header>
  );
}
