/**
 * The request form `takeout/change_apply`: "退款" of a takeout order, a mall order or an errand
 * (a reason, a note, photos and the amount, at most what is left to refund), or "申请售后" of a
 * mall line (return or exchange, and how many pieces). It reads what it may ask for from the
 * order's (or errand's) own detail, and after a send shows the request in "退换货".
 */
import { reactive } from 'vue';
import { isRecord, isSuccess, replyInfo, route } from '../../core/contract';
import { EVENTS } from '../../core/navigation';
import {
  AFTER_SALES_REASONS,
  REFUND_PICS_MAX,
  REFUND_REASONS,
  REFUND_REMARKS_MAX,
  type OrderLine,
  type RefundApplyReply,
} from '../../core/records';
import { choosePicture, PHOTO_PICTURE } from '../common/picture-upload';
import type { ScreenContext } from '../../core/shell';
import { CHANGE_SCREENS } from '../common/change-form';
import { firstLoad } from '../common/first-load';
import { fenToYuan, toFen } from '../common/money';
import { minus, plus } from '../common/quantity';
import { sendOnce } from '../common/sending';
import { asErrand } from '../errands/errands';
import { asOrderDetail } from './orders';

export const CHANGE_ROUTES = {
  order: route('Order', 'order_refund'),
  errand: route('Legwork', 'legwork_refund'),
  line: route('Order', 'order_change'),
} as const;

export type ChangeMode = 'refund' | 'return' | 'exchange';

/** The form as the user filled it in, and what it may ask for. */
export interface ChangeForm {
  mode: ChangeMode;
  reason: string;
  remarks: string;
  /** The amount typed, in yuan (a refund). */
  amount: string;
  /** What is left to refund, in fen. */
  maxFen: number;
  quantity: number;
  /** Pieces of the line that may still be asked for. */
  maxQuantity: number;
  pics: readonly string[];
}

const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;

/** The first thing the form lacks, as the alert says it; null when it may be sent. */
export function formProblem(f: ChangeForm): string | null {
  const reasons: readonly string[] = f.mode === 'refund' ? REFUND_REASONS : AFTER_SALES_REASONS;
  if (!reasons.includes(f.reason)) return '请选择申请原因';
  if (Array.from(f.remarks.trim()).length > REFUND_REMARKS_MAX) return `补充说明最多${REFUND_REMARKS_MAX}字`;
  if (f.pics.length > REFUND_PICS_MAX) return `最多上传${REFUND_PICS_MAX}张图片`;
  if (f.mode === 'refund') {
    const amount = f.amount.trim();
    if (!AMOUNT.test(amount) || toFen(amount) <= 0) return '请输入正确的退款金额';
    if (toFen(amount) > f.maxFen) return `退款金额不能超过${fenToYuan(f.maxFen)}元`;
  } else if (!Number.isInteger(f.quantity) || f.quantity < 1 || f.quantity > f.maxQuantity)
    return `请选择1到${f.maxQuantity}之间的数量`;
  return null;
}

const TITLES: Record<ChangeMode, string> = { refund: '申请退款', return: '申请售后', exchange: '申请售后' };

export function create(ctx: ScreenContext) {
  const { shell, http } = ctx;
  const kind = (['takeout', 'mall', 'errand', 'line'] as const).find((k) => k === shell.extras.kind) ?? null;
  const ownerId = shell.extras.id ?? '';
  const lineId = shell.extras.line_id ?? '';
  const state = reactive({
    title: kind === 'line' ? TITLES.return : TITLES.refund,
    weburl: ctx.settings.weburl,
    loaded: false,
    loadFailed: false,
    /** Nothing can be asked here (the order allows no request now): said instead of the form. */
    closedInfo: '',
    /** The order's (or errand's) name and the line, as shown above the form. */
    heading: '',
    line: null as OrderLine | null,
    form: {
      mode: (kind === 'line' ? 'return' : 'refund') as ChangeMode,
      reason: '',
      remarks: '',
      amount: '',
      maxFen: 0,
      quantity: 1,
      maxQuantity: 0,
      pics: [] as string[],
    },
    reasons: (kind === 'line' ? AFTER_SALES_REASONS : REFUND_REASONS) as readonly string[],
    remarksMax: REFUND_REMARKS_MAX,
    picsMax: REFUND_PICS_MAX,
    /** A picture is being picked and uploaded. */
    uploading: false,
    sending: false,
  });

  const load = firstLoad(
    ctx,
    state,
    () =>
      kind === 'errand'
        ? { url: route('Legwork', 'legwork_detail'), data: { id: ownerId } }
        : { url: route('Order', 'order_detail'), data: { id: ownerId } },
    (reply) => {
      state.loaded = true;
      if (kind === 'errand') {
        const e = asErrand(isRecord(reply) ? reply.order : null);
        state.heading = `跑腿订单 ${e.uno}`.trim();
        state.form.maxFen = toFen(e.refund_max);
        if (e.actions && !e.actions.includes('refund')) state.closedInfo = '该订单当前不能申请退款';
      } else {
        const d = asOrderDetail(reply);
        state.heading = d.order.store_title;
        state.form.maxFen = toFen(d.refundMax);
        if (kind === 'line') {
          state.line = d.goods_list.find((l) => String(l.id ?? '') === lineId) ?? null;
          state.form.maxQuantity = Math.max(0, Math.trunc(Number(state.line?.after_sales_num ?? 0)));
          if (!state.line || state.form.maxQuantity === 0) state.closedInfo = '该商品当前不能申请售后';
        } else if (d.actions && !d.actions.includes('refund')) state.closedInfo = '该订单当前不能申请退款';
      }
      if (state.form.mode === 'refund') state.form.amount = fenToYuan(state.form.maxFen);
      if (!state.closedInfo && state.form.mode === 'refund' && state.form.maxFen <= 0)
        state.closedInfo = '该订单已没有可退的金额';
    },
  );

  function sent(reply: RefundApplyReply) {
    shell.toast(replyInfo(reply, '申请已提交'));
    // the order below offers no second request now; the list shows this one
    const opener = shell.opener();
    if (opener) shell.send(opener, EVENTS.pageflowrefresh);
    if (shell.exists(CHANGE_SCREENS.list.windowId))
      shell.send(CHANGE_SCREENS.list.windowId, EVENTS.pageflowrefresh);
    shell.open(CHANGE_SCREENS.list.page, CHANGE_SCREENS.list.windowId);
    ctx.clock.setTimeout(() => shell.closeSelf(), 500);
  }

  return {
    state,
    start() {
      if (!kind || !ownerId || (kind === 'line' && !lineId)) {
        state.loaded = true;
        state.closedInfo = '订单不存在';
        return;
      }
      load();
    },

    onRetry: load,

    onMode(mode: 'return' | 'exchange') {
      if (kind === 'line') state.form.mode = mode;
    },

    onReason(reason: string) {
      state.form.reason = reason;
    },

    onRemarks(text: string) {
      state.form.remarks = text;
    },

    onAmount(text: string) {
      state.form.amount = text;
    },

    onPlus() {
      const step = plus(state.form.quantity, state.form.maxQuantity);
      if (step.refused) shell.toast(`最多可申请${state.form.maxQuantity}件`);
      state.form.quantity = step.value;
    },

    onMinus() {
      if (state.form.quantity > 1) state.form.quantity = minus(state.form.quantity).value;
    },

    async onAddPhoto() {
      if (state.uploading || state.form.pics.length >= REFUND_PICS_MAX) return;
      let path: string | null;
      try {
        path = await choosePicture(ctx, PHOTO_PICTURE, {
          onPicked: () => (state.uploading = true),
          use: 'photo',
        });
      } finally {
        state.uploading = false;
      }
      if (path !== null && state.form.pics.length < REFUND_PICS_MAX) state.form.pics.push(path);
    },

    onRemovePhoto(index: number) {
      state.form.pics.splice(index, 1);
    },

    onPreviewPhoto(index: number) {
      shell.services.previewImages(
        state.form.pics.map((p) => ctx.settings.weburl + p),
        index,
      );
    },

    onSubmit() {
      sendOnce(state, (hold) => {
        const problem = formProblem(state.form);
        if (problem) {
          void shell.alert(problem);
          return;
        }
        const f = state.form;
        const common = { reason: f.reason, remarks: f.remarks.trim(), pics: [...f.pics] };
        const request =
          kind === 'line'
            ? {
                url: CHANGE_ROUTES.line,
                data: { id: ownerId, line_id: lineId, type: f.mode, quantity: f.quantity, ...common },
              }
            : {
                url: kind === 'errand' ? CHANGE_ROUTES.errand : CHANGE_ROUTES.order,
                data: { id: ownerId, ...common, amount: f.amount.trim() },
              };
        return http.ajax<RefundApplyReply | null>({
          ...request,
          success: (reply) => {
            if (!isRecord(reply) || !isSuccess(reply.status)) {
              void shell.alert(replyInfo(reply, '提交失败，请稍后再试'));
              return;
            }
            hold();
            sent(reply);
          },
        });
      });
    },
  };
}
