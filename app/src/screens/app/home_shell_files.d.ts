/** The home shell's built files (scripts/home_shell_chunk.mjs): empty outside a build. */
declare module "virtual:home-shell-files" {
  export const homeShellFiles: readonly string[];
}
