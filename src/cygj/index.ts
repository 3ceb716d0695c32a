// The tools host: a title bar over the tool page that the address's code names, embedded as a
// child window below the bar.

import { reactive } from 'vue';
import type { ScreenContext } from '../core/client';
import { ownEntry } from '../core/lookup';
import { titleParam } from '../core/urlParams';
import { TITLE_BAR_HEIGHT } from '../ui/titleBar';

/** The tools by code: the window id (the address relative to the host) and the full address. */
export const TOOLS: Readonly<Record<string, { id: string; address: string }>> = {
  calc: { id: 'calc/index', address: 'cygj/calc/index' },
  cale: { id: 'cale/index', address: 'cygj/cale/index' },
};

export default function createToolsHost(ctx: ScreenContext) {
  const code = ctx.nav.getUrlParam('code');
  // Only a known code may become an address; anything else embeds nothing.
  const tool = ownEntry(TOOLS, code);
  const state = reactive({
    title: titleParam(ctx.window.address),
    unknownTool: tool === undefined,
  });

  function close(): Promise<void> {
    return ctx.nav.back();
  }

  async function start(): Promise<void> {
    if (!tool) {
      ctx.log.info('未知的工具:', code);
      return;
    }
    await ctx.nav.embedChild(tool.id, tool.address, { top: TITLE_BAR_HEIGHT, bottom: 0 });
  }

  return { state, close, start };
}

export type ToolsHostLogic = ReturnType<typeof createToolsHost>;
