/**
 * The errand form `legwork/legwork_food`: one form for the four kinds of errand, showing the rows
 * the kind needs, with up to three addresses from the address book, the fee the user offers, the
 * wallet's part and the amount left to pay.
 */
import { reactive } from 'vue';
import { encodeForm, type FieldValue, isRecord, isSuccess, replyInfo, route } from '../../core/contract';
import { EVENTS, type EventName } from '../../core/navigation';
import type { DeliveryAddress, ErrandKind, LegworkIndexReply } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { addressLines, onAddressChoice, openAddressChooser } from '../../location/address-choice';
import { NOT_USED, RED_PACKET_ENTRIES, walletShare } from '../checkout/pay';
import { fenToYuanTrim, formatDeduction, formatPay, toFen } from '../common/money';
import { sendOnce } from '../common/sending';
import { ERRAND_KINDS, ERRAND_SCREENS, errandKindOf, type ErrandKindInfo } from './errands';

export const LEGWORK_INDEX_ROUTE = route('Legwork', 'index');
export const LEGWORK_ADD_ROUTE = route('Legwork', 'add');
/** After a login the user comes back to the hub, not to a half-filled form. */
export const FORM_JUMP_URL = 'legwork.html';
export const CLOSE_AFTER_MS = 500;
/** The lowest fee a courier takes, in fen. */
export const MIN_FEE_FEN = 400;
export const INITIAL_FEE = '4';
export const WHERE_BUY_DEFAULT = '就近购买';
export const TITLE_MISSING = '请输入商品名称及数量!';

/** The three address blocks of the form. */
export type BlockName = 'mailing' | 'receipt' | 'my';

export interface AddressBlock {
  name: BlockName;
  /** The row's label. */
  label: string;
  /** Who the chosen address names: "取件人：", "寄货人：", "收货人：". */
  who: string;
  /** The `address_class` the chooser is given; the main address takes neither class. */
  addressClass: string;
  /** The event the chooser answers with. */
  event: EventName;
  /** The form field of its address id. */
  field: 'mailing_address' | 'receipt_address' | 'my_address';
}

export const ADDRESS_BLOCKS: readonly AddressBlock[] = [
  {
    name: 'mailing',
    label: '取件地址：',
    who: '取件人：',
    addressClass: 'mailing',
    event: EVENTS.choiseAddressMailing,
    field: 'mailing_address',
  },
  {
    name: 'receipt',
    label: '寄货地址：',
    who: '寄货人：',
    addressClass: 'receipt',
    event: EVENTS.choiseAddressReceipt,
    field: 'receipt_address',
  },
  {
    name: 'my',
    label: '收货地址：',
    who: '收货人：',
    addressClass: '',
    event: EVENTS.choiseAddress,
    field: 'my_address',
  },
];

/** The blocks a kind shows, top to bottom. */
export function blocksOf(kind: ErrandKindInfo): AddressBlock[] {
  return ADDRESS_BLOCKS.filter((b) => b.name === 'my' || kind[b.name]);
}

/** A chosen address as its block shows it. */
export interface ChosenAddress {
  id: string;
  head: string;
  addr: string;
}

export function chosenAddress(block: AddressBlock, a: DeliveryAddress): ChosenAddress {
  return {
    id: String(a.id ?? ''),
    ...addressLines(
      { username: String(a.username ?? ''), tel: String(a.tel ?? ''), addr: a.addr },
      block.who,
    ),
  };
}

/** The fee field takes digits only. */
export function digitsOnly(value: unknown): string {
  return String(value ?? '').replace(/\D+/g, '');
}

/** The expected-price field takes digits and one decimal point. */
export function priceText(value: unknown): string {
  const s = String(value ?? '').replace(/[^\d.]+/g, '');
  const dot = s.indexOf('.');
  return dot < 0 ? s : s.slice(0, dot + 1) + s.slice(dot + 1).replace(/\./g, '');
}

/** A fee below the minimum (an empty one counts as 0) empties the field. */
export function minimumFee(fee: string): string {
  return toFen(fee) < MIN_FEE_FEN ? '' : fee;
}

/** What the amount to pay writes: the deduction beside the toggle, the fields and "待支付". */
export interface ErrandFigures {
  /** "-￥" and the wallet's part; empty while the toggle is off. */
  deduction: string;
  /** The form field `balance`: 0, or minus the wallet's part in yuan. */
  balance: string;
  /** "待支付": "￥" with two decimals. */
  payable: string;
  /** The form field `totalpay`: what is left to pay online, yuan. */
  totalpay: string;
}

/** Before the first working out "待支付" shows the starting fee as it stands. */
export function initialFigures(fee = INITIAL_FEE): ErrandFigures {
  return { deduction: '', balance: '0', payable: `￥${fee}`, totalpay: fee };
}

/**
 * The errand's amount to pay, in whole fen: the fee, less the wallet's part while the toggle is
 * on. Without a fee the deduction and `balance` keep what they held.
 */
export function errandPay(
  input: { fee: unknown; walletBalance: unknown; ticked: boolean },
  held: Pick<ErrandFigures, 'deduction' | 'balance'>,
): ErrandFigures {
  const fee = toFen(input.fee);
  let { deduction, balance } = held;
  let toPay = Math.max(0, fee);
  if (fee > 0) {
    if (input.ticked) {
      const used = walletShare(fee, toFen(input.walletBalance));
      toPay = fee - used;
      deduction = formatDeduction(used);
      // the form sends the wallet's part as a negative amount
      balance = used > 0 ? fenToYuanTrim(-used) : '0';
    } else {
      deduction = '';
      balance = '0';
    }
  }
  return { deduction, balance, payable: formatPay(toPay), totalpay: fenToYuanTrim(toPay) };
}

/** What the errand form holds when it is posted. */
export interface ErrandForm {
  kind: ErrandKindInfo;
  title: string;
  expectedPrice: string;
  whereBuy: string;
  addresses: Partial<Record<BlockName, ChosenAddress | null>>;
  fee: string;
  figures: Pick<ErrandFigures, 'balance' | 'totalpay'>;
  remarks: string;
}

/**
 * The errand form in its field order. A row the kind does not show posts nothing, nor does a
 * block without an address. `user_token` is the form's own fixed "1", not the login: the form
 * goes out as ready text, so the request client adds no login fields and the session decides.
 */
export function errandFields(form: ErrandForm): Array<[string, FieldValue]> {
  const { kind, addresses } = form;
  const fields: Array<[string, FieldValue]> = [
    ['type', kind.kind],
    ['user_token', '1'],
    ['title', form.title],
  ];
  if (kind.expectedPrice) fields.push(['expected_price', form.expectedPrice]);
  fields.push(['where_buy', form.whereBuy]);
  for (const block of blocksOf(kind)) {
    const chosen = addresses[block.name];
    if (chosen) fields.push([block.field, chosen.id]);
  }
  fields.push(
    ['distribution_price', form.fee],
    ['balance', form.figures.balance],
    ['envelopes_id', ''],
    ['remarks', form.remarks],
    ['total', form.fee],
    ['totalpay', form.figures.totalpay],
  );
  return fields;
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    kind: ERRAND_KINDS[1] as ErrandKindInfo,
    title: '',
    expectedPrice: '',
    whereBuy: WHERE_BUY_DEFAULT,
    addresses: { mailing: null, receipt: null, my: null } as Record<BlockName, ChosenAddress | null>,
    fee: INITIAL_FEE,
    /** `client_info.balance` as sent, for the toggle's label. */
    walletBalance: '0.00',
    /** The balance never came: the toggle offers "重新加载" instead of a balance of 0. */
    balanceFailed: false,
    ticked: false,
    figures: initialFigures(),
    redPacket: { open: false, entries: RED_PACKET_ENTRIES, selected: 0, text: NOT_USED },
    remarks: '',
    /** "提交订单" is on its way (`sendOnce`): a second tap cannot send the errand twice. */
    sending: false,
    get blocks(): AddressBlock[] {
      return blocksOf(this.kind);
    },
  });
  /** The fee as the last change left it: a tap on "提交订单" applies a change still pending. */
  let committedFee = state.fee;

  function payChanges() {
    state.figures = errandPay(
      { fee: state.fee, walletBalance: state.walletBalance, ticked: state.ticked },
      state.figures,
    );
  }

  function start() {
    ctx.store.set('jump_url', FORM_JUMP_URL);
    const kind: ErrandKind = errandKindOf(ctx.store.get('type_legwork')) ?? 1;
    state.kind = ERRAND_KINDS[kind];
    for (const block of ADDRESS_BLOCKS)
      onAddressChoice(ctx, block.event, (list) => {
        state.addresses[block.name] = chosenAddress(block, list[0]);
      });
    loadBalance();
  }

  /** Set while the balance is asked for: "重新加载" and the return of the network ask once. */
  let askingBalance = false;
  function loadBalance() {
    if (askingBalance) return;
    askingBalance = true;
    state.balanceFailed = false;
    void ctx.http.ajax<LegworkIndexReply | null>({
      url: LEGWORK_INDEX_ROUTE,
      success: (reply) => {
        askingBalance = false;
        const client: unknown = isRecord(reply) ? reply.client_info : null;
        const balance = isRecord(client) ? client.balance : null;
        if (typeof balance === 'string' || typeof balance === 'number') state.walletBalance = String(balance);
      },
      error: () => {
        askingBalance = false;
        state.balanceFailed = true;
        ctx.shell.retryWhenBack(() => {
          if (state.balanceFailed) loadBalance();
        });
      },
    });
  }

  /** Tapping a block, chosen or not, lets the user pick its address. */
  function onTapAddress(name: BlockName) {
    const block = ADDRESS_BLOCKS.find((b) => b.name === name);
    if (!block) return;
    openAddressChooser(ctx, { windowId: ERRAND_SCREENS.form.windowId, addressClass: block.addressClass });
  }

  function onInputTitle(value: unknown) {
    state.title = String(value ?? '');
  }
  function onInputExpectedPrice(value: unknown) {
    state.expectedPrice = priceText(value);
  }
  function onInputWhereBuy(value: unknown) {
    state.whereBuy = String(value ?? '');
  }
  function onInputRemarks(value: unknown) {
    state.remarks = String(value ?? '');
  }
  function onInputFee(value: unknown) {
    state.fee = digitsOnly(value);
  }
  /** The fee field's change: below the minimum it is emptied; then the amount follows. */
  function onChangeFee() {
    state.fee = minimumFee(state.fee);
    committedFee = state.fee;
    payChanges();
  }

  /** Without a balance the row asks for it again: a wallet of 0 would only be a guess. */
  function onToggleBalance() {
    if (state.balanceFailed) {
      loadBalance();
      return;
    }
    state.ticked = !state.ticked;
    payChanges();
  }

  function onTapRedPacket() {
    state.redPacket.open = true;
  }
  function onSelectRedPacket(index: number) {
    if (Number.isInteger(index) && index >= 0 && index < state.redPacket.entries.length)
      state.redPacket.selected = index;
  }
  function onCloseRedPacket() {
    state.redPacket.open = false;
  }
  /** No red packet serves an errand: "确定" leaves "不使用" and works the amount out again. */
  function onConfirmRedPacket() {
    state.redPacket.open = false;
    state.redPacket.text = NOT_USED;
    payChanges();
  }

  function submitted(info: unknown) {
    if (typeof info === 'string' && info) ctx.shell.toast(info);
    ctx.shell.open(ERRAND_SCREENS.hub.page, ERRAND_SCREENS.hub.windowId);
    ctx.clock.setTimeout(() => ctx.shell.closeSelf(), CLOSE_AFTER_MS);
  }

  /** "提交订单": the goods text is the one check; then the form goes out as ready text. */
  function onSubmit() {
    sendOnce(state, (hold) => {
      if (state.fee !== committedFee) onChangeFee();
      if (state.title.trim() === '') {
        void ctx.shell.alert(TITLE_MISSING);
        return;
      }
      // a failed transport is the request client's to report; the form stays filled for another try
      return ctx.http.ajax({
        url: LEGWORK_ADD_ROUTE,
        data: encodeForm(errandFields(state)),
        success: (reply) => {
          if (isRecord(reply) && isSuccess(reply.status)) {
            hold();
            submitted(reply.info);
            return;
          }
          // every other reply is the server's word, a login demand too (the request client has
          // opened the login, which returns to the hub)
          void ctx.shell.alert(replyInfo(reply, ''));
        },
      });
    });
  }

  return {
    state,
    start,
    onTapAddress,
    onInputTitle,
    onInputExpectedPrice,
    onInputWhereBuy,
    onInputRemarks,
    onInputFee,
    onChangeFee,
    onToggleBalance,
    /** "重新加载" of the balance. */
    onRetryBalance: loadBalance,
    onTapRedPacket,
    onSelectRedPacket,
    onCloseRedPacket,
    onConfirmRedPacket,
    onSubmit,
  };
}
