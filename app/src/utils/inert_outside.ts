/**
 * Makes everything inside `boundary` except `keep` (with its ancestors) inert: no tap, focus or
 * screen reader reaches it, as behind a modal. Elements that are inert already are left as they
 * are. Answers the function that undoes exactly what was done.
 */
export function inertOutside(keep: Element, boundary: Element): () => void {
  const made: Element[] = [];
  let el: Element = keep;
  while (el !== boundary && el.parentElement && boundary.contains(el.parentElement)) {
    for (const sibling of el.parentElement.children) {
      if (sibling === el || sibling.hasAttribute("inert")) continue;
      sibling.setAttribute("inert", "");
      made.push(sibling);
    }
    el = el.parentElement;
  }
  return () => {
    for (const m of made.splice(0)) m.removeAttribute("inert");
  };
}
