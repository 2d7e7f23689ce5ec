// A paged table: its rows, the total and the page, loaded again on demand.
import { reactive } from 'vue';
import type { PageOf } from '../api/index';
import { showRefusal } from './api';

export function usePaged<T>(load: (page: number, size: number) => Promise<PageOf<T>>, size = 20) {
  const state = reactive({ rows: [] as T[], total: 0, page: 1, size, loading: false });
  let latest = 0;
  async function go(page = state.page): Promise<void> {
    const mine = ++latest;
    state.loading = true;
    try {
      const answer = await load(page, state.size);
      if (mine !== latest) return;
      state.rows = answer.Rows as typeof state.rows;
      state.total = answer.Total;
      state.page = page;
    } catch (e) {
      showRefusal(e);
    } finally {
      if (mine === latest) state.loading = false;
    }
  }
  return { state, go };
}

/** Confirms with "确定" / "取消"; resolves true on "确定". */
export async function confirmed(text: string, title = '提示'): Promise<boolean> {
  const { ElMessageBox } = await import('element-plus');
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

/** Asks for a reason with "确定" / "取消"; resolves the reason, or undefined when cancelled. */
export async function reasonFor(title: string): Promise<string | undefined> {
  const { ElMessageBox } = await import('element-plus');
  try {
    const { value } = await ElMessageBox.prompt('请输入驳回原因', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPlaceholder: '驳回原因',
      inputValidator: (v: string) => (v.trim() !== '' && v.trim().length <= 100) || '请输入驳回原因（100 字以内）',
    });
    return String(value).trim();
  } catch {
    return undefined;
  }
}

/**
 * A decision on a row (通过, 驳回, 发货…): asks first (a confirm, or a reason
 * when `ask` gives one), then calls, shows the server's text, and reloads.
 */
export async function decide(ask: () => Promise<string | boolean | undefined>, send: (answer: string) => Promise<{ msg: string }>, reload: () => Promise<void>): Promise<void> {
  const answer = await ask();
  if (answer === undefined || answer === false) return;
  const { ElMessage } = await import('element-plus');
  try {
    ElMessage.success((await send(typeof answer === 'string' ? answer : '')).msg);
  } catch (e) {
    showRefusal(e);
  }
  await reload();
}
