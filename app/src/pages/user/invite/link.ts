import type { ScreenContext } from '@/core/screen'

/**
 * Copying the invitation link (the invitations and the poster screens): the link on the
 * clipboard, and the clipboard's own word in a plain toast, for 3000 ms when the copy failed.
 * Nothing happens before the link has come.
 */
export async function copyInviteLink(ctx: ScreenContext, url: string): Promise<void> {
  if (!url) return
  const r = await ctx.device.clipboard.copy(url)
  ctx.ui.text(r.msg, r.ok ? 2000 : 3000)
}
