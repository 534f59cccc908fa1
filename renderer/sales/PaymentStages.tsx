// The stages of the payment dialog: the choice of tender, cash with its quick amounts, credit to a
// customer, and a split between cash, card and credit.
import type { ReactNode } from 'react';
import { Banknote, CreditCard, Wallet } from 'lucide-react';
import { asStr, holdsNoNumber, toH } from '../../common/decimal';
import { fmtMoney, sar } from '../../common/money';
import { useCounter } from '../core/counterStore';
import type { Payment, splitSummary } from './model/checkout';
import { quickAmounts, restOf } from './model/checkout';
import { S } from './texts';

/** The view of the payment dialog: the choice of tender, or one of the tenders it leads to. */
export type Stage = 'choose' | 'cash' | 'credit' | 'split';

/**
 * The stages keep no state of their own: the dialog holds the typed texts, reads the amounts from
 * them and passes both down, and a stage answers through its callbacks. A payment leaves a stage
 * by pay, which runs the one checkout the dialog allows at a time.
 */
interface StageBase {
  /**
   * True while a checkout request is under way; it disables the buttons of every stage.
   */
  busy: boolean;
  /**
   * Amounts are whole hundredths, so 2400 stands for 24.00 and can be compared and subtracted
   * without fractions.
   */
  total: number;
  /** Sends the checkout with this payment. */
  pay(payment: Payment): void;
}

/** The first view: the discount (for whoever may give one) and the tenders. */
export function ChooseStage(
  p: StageBase & {
    /**
     * Decides only whether the field is drawn. A discount already in the counter store stays there
     * when the field is hidden.
     */
    mayDiscount: boolean;
    /**
     * Null leaves the percentage out of the label; the test is against null, so a 0 would still be
     * shown.
     */
    discountPct: number | null;
    /**
     * The text as typed, kept apart from the stored discount so that a half-typed number is not
     * rewritten under the cursor.
     */
    discountText: string;
    onDiscountText(text: string): void;
    onStage(stage: Stage): void;
    /**
     * Separate from onStage because the dialog first empties the three amount texts; going through
     * onStage would carry an amount typed in the cash stage into the split.
     */
    onSplit(): void;
  },
) {
  const { busy, total, pay, mayDiscount, discountPct, discountText, onDiscountText, onStage, onSplit } = p;
  // Card is the one tender paid straight from this view: its button sends the whole total as card
  // at once. Cash and credit only change the stage, and the split goes through onSplit.
  return (
    <div className="pay-stage">
      {mayDiscount ? (
        <label className="pay-discount">
          <span>
            {S.discount}
            {discountPct != null ? ` (${discountPct}٪)` : ''}
          </span>
          <input
            className="input ltr-num"
            inputMode="decimal"
            placeholder="0.00"
            aria-label={S.discount}
            disabled={busy}
            value={discountText}
            onChange={(e) => {
              // The text is passed on whatever it holds, so the box shows what was typed even when
              // the store does not take it.
              onDiscountText(e.target.value);
              // Only a text that holds a number reaches the store, as hundredths: typing 5 sets a
              // discount of 500. With any other text the last discount taken stays in force.
              if (!holdsNoNumber(e.target.value)) useCounter.getState().setDiscount(toH(e.target.value));
            }}
          />
        </label>
      ) : null}
      <button
        type="button"
        className="btn btn-primary pay-big"
        // eslint-disable-next-line jsx-a11y/no-autofocus -- Enter in the payment dialog takes the cash stage
        autoFocus
        disabled={busy}
        onClick={() => onStage('cash')}
      >
        <Banknote size={22} /> {S.cash}
      </button>
      <button
        type="button"
        className="btn pay-big pay-card"
        disabled={busy}
        onClick={() => pay({ cash: 0, card: total, credit: 0 })}
      >
        <CreditCard size={22} /> {S.card}
      </button>
      <button
        type="button"
        className="btn pay-big pay-credit"
        disabled={busy}
        onClick={() => onStage('credit')}
      >
        <Wallet size={22} /> {S.creditLong}
      </button>
      <button type="button" className="btn btn-ghost" disabled={busy} onClick={onSplit}>
        تقسيم المبلغ على أكثر من طريقة
      </button>
    </div>
  );
}

/** Cash: the exact amount, quick amounts, or the amount received with the change. */
export function CashStage(
  p: StageBase & { cash: number; cashText: string; onCashText(text: string): void; typedNoNumber: boolean },
) {
  // The payment carries the cash received, not the amount due. For a total of 2400, the exact
  // button sends 2400, while 5000 typed in the box sends 5000 and shows a change of 2600.
  const { busy, total, pay, cash, cashText, onCashText, typedNoNumber } = p;
  // Each quick amount is its own React key, so quickAmounts has to return distinct values. The
  // change line needs cash above 0 as well as enough cash, which keeps it away when the total is 0
  // and no cash has been entered.
  return (
    <div className="pay-stage">
      <button
        type="button"
        className="btn btn-primary btn-block"
        disabled={busy}
        onClick={() => pay({ cash: total, card: 0, credit: 0 })}
      >
        مبلغ مضبوط — <bdi className="ltr-num">{fmtMoney(total)}</bdi>
      </button>
      <div className="caption">أو المبلغ المستلم:</div>
      <div className="quick-amounts">
        {quickAmounts(total).map((a) => (
          <button
            key={a}
            type="button"
            className="btn ltr-num"
            disabled={busy}
            data-testid="quick-amount"
            onClick={() => pay({ cash: a, card: 0, credit: 0 })}
          >
            {fmtMoney(a)}
          </button>
        ))}
      </div>
      <div className="pay-row">
        <input
          className="input ltr-num"
          inputMode="decimal"
          placeholder="مبلغ آخر"
          aria-label="مبلغ آخر"
          // eslint-disable-next-line jsx-a11y/no-autofocus -- the cash stage opens to have the amount given typed
          autoFocus
          value={cashText}
          onChange={(e) => onCashText(e.target.value)}
          onKeyDown={(e) => {
            // Enter bypasses the confirm button, so the button's conditions on the amount and the
            // text are repeated here. The busy flag is not tested because the dialog's runCheckout
            // returns at once while a request is running.
            if (e.key === 'Enter' && cash >= total && !typedNoNumber) pay({ cash, card: 0, credit: 0 });
          }}
        />
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy || cash < total || typedNoNumber}
          onClick={() => pay({ cash, card: 0, credit: 0 })}
        >
          تأكيد
        </button>
      </div>
      {cash > 0 && cash >= total ? (
        <div className="pay-change" data-testid="cash-change">
          {S.change}
          <bdi className="ltr-num">{sar(cash - total)}</bdi>
        </div>
      ) : null}
    </div>
  );
}

/** Credit: the whole amount on the chosen customer's account. */
export function CreditStage(p: StageBase & { chosen: boolean; customerList: ReactNode }) {
  // The dialog sets chosen when the invoice has a customer or one was picked for credit; until
  // then the confirm button stays disabled. The list arrives already built, so its choice lives in
  // the dialog and not in this stage.
  const { busy, total, pay, chosen, customerList } = p;
  return (
    <div className="pay-stage">
      <div>
        يُضاف <bdi className="ltr-num">{sar(total)}</bdi> على حساب العميل:
      </div>
      {customerList}
      <button
        type="button"
        className="btn btn-primary btn-block"
        disabled={busy || !chosen}
        onClick={() => pay({ cash: 0, card: 0, credit: total })}
      >
        تأكيد البيع الآجل
      </button>
    </div>
  );
}

/**
 * One shape for numbers, texts and setters, with the same keys as the payment sent, so a row can
 * take all its parts by tender.
 */
type Tenders<T> = { cash: T; card: T; credit: T };

/** A split: each tender's amount, "the rest here", and what remains or is given back. */
export function SplitStage(
  p: StageBase & {
    /**
     * Read from the texts by the dialog at each render. Changing an amount therefore means setting
     * its text; there is no second copy to keep in step.
     */
    amounts: Tenders<number>;
    texts: Tenders<string>;
    setters: Tenders<(text: string) => void>;
    /**
     * Worked out by the dialog from these same amounts: ok lets the sale be confirmed, over shows
     * the warning, and remaining or change fills the summary line.
     */
    split: ReturnType<typeof splitSummary>;
    /**
     * Blocks the confirm button even when split.ok holds, since the other amounts may cover the
     * total while one box holds text that is no number.
     */
    typedNoNumber: boolean;
    /**
     * Null until the credit amount is above 0, so the customer is asked for only when part of the
     * sale goes on credit.
     */
    customerList: ReactNode;
  },
) {
  const { busy, total, pay, texts, setters, split, typedNoNumber, customerList } = p;
  // Each row below ends with the amounts of the other two tenders. The rest button hands those and
  // the total to restOf, leaving out the row's own amount, so pressing it on a filled row replaces
  // that amount and does not add to it.
  const { cash, card, credit } = p.amounts;
  return (
    <div className="pay-stage">
      {(
        [
          ['cash', S.cash, <Banknote key="i" size={16} />, texts.cash, setters.cash, card, credit],
          ['card', S.card, <CreditCard key="i" size={16} />, texts.card, setters.card, cash, credit],
          ['credit', S.credit, <Wallet key="i" size={16} />, texts.credit, setters.credit, cash, card],
        ] as const
      ).map(([id, label, icon, text, setText, a, b]) => (
        <div className="tender-row" key={id}>
          <span className="tender-label">
            {icon} {label}
          </span>
          <button
            type="button"
            className="btn btn-ghost tender-rest"
            disabled={busy}
            onClick={() => setText(asStr(restOf(total, a, b)))}
          >
            الباقي هنا
          </button>
          <input
            className="input ltr-num"
            inputMode="decimal"
            placeholder="0.00"
            aria-label={label}
            disabled={busy}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
      ))}
      {customerList}
      <div className="split-summary" data-testid="split-summary">
        {split.remaining > 0 ? (
          <span className="tone-danger">
            المتبقّي <bdi className="ltr-num">{sar(split.remaining)}</bdi>
          </span>
        ) : (
          <span>
            الباقي للعميل <bdi className="ltr-num">{sar(split.change)}</bdi>
          </span>
        )}
        {split.over ? <div className="tone-danger">الشبكة والآجل أكبر من الإجمالي.</div> : null}
      </div>
      <button
        type="button"
        className="btn btn-primary btn-block"
        disabled={busy || !split.ok || typedNoNumber}
        onClick={() => pay({ cash, card, credit })}
      >
        {busy ? S.busy : 'تأكيد البيع'}
      </button>
    </div>
  );
}
