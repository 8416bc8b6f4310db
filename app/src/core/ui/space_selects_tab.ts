/** Space on a focused tab selects it, as Enter does (the web's concern only). */
export function useSpaceSelectsTab(): void {}
