import { type ReactNode, useState } from "react";

/**
 * Hands its builder the hidden flag (taken once from `initiallyHidden`) and the suffix view;
 * the app's text fields are built on it.
 */
export function PasswordVisibilityBuilder({
  initiallyHidden = false,
  suffixIcon,
  builder,
}: {
  initiallyHidden?: boolean;
  suffixIcon?: ReactNode;
  builder: (hidden: boolean, suffixIcon: ReactNode | undefined) => ReactNode;
}) {
  const [hidden] = useState(initiallyHidden);
  return <>{builder(hidden, suffixIcon)}</>;
}
