import { reactive } from 'vue';
import { isEmptyReply, isRecord, isSuccess, route, type StatusReply } from '../../core/contract';
import type { StoreBrief } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { STORE_LINKS } from './links';
import { shown } from './menu-model';

/** A telephone shorter than this is refused before anything is posted. */
export const MIN_PHONE_LENGTH = 7;

/** The client's own checks of the complaint form: the alert to show, or null when it may be posted. */
export function reportProblem(phone: string, content: string): string | null {
  if (phone.trim().length < MIN_PHONE_LENGTH) return '请输入联系电话';
  if (content.trim() === '') return '请输入内容';
  return null;
}

/** The complaint form against a store, posted straight to the server. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '举报商家',
    storeTitle: '',
    /** The store's id as the server names it, posted back as `store_id`. */
    storeUid: '',
    phone: '',
    content: '',
    /** A post is under way: a second tap on "保存" would file the complaint twice. */
    saving: false,
  });

  function start() {
    void ctx.http.ajax<StoreBrief | null>({
      url: route('Take', 'store_info'),
      data: { store_id: text(ctx.store, 'store_id') },
      success: (reply) => {
        if (isEmptyReply(reply) || !isRecord(reply)) {
          ctx.shell.toast('读取错误');
          return;
        }
        state.storeUid = shown(reply.uid);
        state.storeTitle = shown(reply.title);
      },
    });
  }

  function onInputPhone(value: string) {
    state.phone = value;
  }

  function onInputContent(value: string) {
    state.content = value;
  }

  /** "保存": check, post the form in its order, then back to the store or alert `info`. */
  async function onSave() {
    if (state.saving) return;
    const problem = reportProblem(state.phone, state.content);
    if (problem) {
      await ctx.shell.alert(problem);
      return;
    }
    state.saving = true;
    try {
      await ctx.http.formPost<StatusReply>(
        route('Take', 'store_report'),
        [
          ['store_id', state.storeUid],
          ['phone', state.phone.trim()],
          ['content', state.content],
        ],
        (reply) => {
          // a failed post or a reply that is no JSON: the request client has told the user
          if (!isRecord(reply)) return;
          const info = shown(reply.info);
          if (isSuccess(reply.status)) {
            if (info) ctx.shell.toast(info);
            // back to the store the complaint came from, as it was: a second store window over it
            // would leave two to go back through; only without one does a store open
            if (ctx.shell.exists(STORE_LINKS.menu.windowId)) ctx.shell.show(STORE_LINKS.menu.windowId);
            else ctx.shell.open(STORE_LINKS.menuAgain.page, STORE_LINKS.menuAgain.windowId);
            // the complaint is sent: going back must not land on the filled form
            ctx.shell.closeSelf();
          } else if (info) {
            void ctx.shell.alert(info);
          }
        },
      );
    } finally {
      state.saving = false;
    }
  }

  return { state, start, onInputPhone, onInputContent, onSave };
}
