/**
 * Chooses how a ledger entry is shown from its kind and, for admin_adjust only, the sign of its
 * amount. Fixed kinds come from one table, whose repeated looks are built by two small helpers,
 * and a kind the table lacks gets a general look, so a caller always receives a complete one.
 */
export interface LedgerKindLook {
  title: string;
  picture: string;
  tint: string;
}

const cancelled = (title: string): LedgerKindLook => ({ title, picture: 'cross_mark', tint: '#ffdcd3' });
const fromFriend = (title: string): LedgerKindLook => ({ title, picture: 'busts_in_silhouette', tint: '#d3eedd' });

/** Title, picture and badge tint of each ledger kind (admin_adjust is split by sign below). */
export const ledgerKinds: Readonly<Record<string, LedgerKindLook>> = {
  task_reward: { title: 'Задание', picture: 'clipboard', tint: '#dfe6ff' },
  task_reward_reversal: cancelled('Отмена задания'),
  ref_l1: fromFriend('От друга'),
  ref_l2: fromFriend('От друга друга'),
  ref_reversal: cancelled('Отмена дохода с друга'),
  ref_hold: { title: 'Бонус от друга — на проверке', picture: 'hourglass_not_done', tint: '#ffecb8' },
  ref_hold_release: fromFriend('Бонус от друга — проверен'),
  ref_hold_forfeit: cancelled('Бонус от друга не подтверждён'),
  ref_hold_reversal: cancelled('Отмена дохода с друга'),
  payout_hold: { title: 'Вывод по СБП', picture: 'money_with_wings', tint: '#ffecb8' },
  payout_refund: { title: 'Возврат вывода', picture: 'shield', tint: '#d3eedd' },
  account_deleted: { title: 'Списание при удалении аккаунта', picture: 'wastebasket', tint: '#ffdcd3' },
};

const adminCredit: LedgerKindLook = { title: 'Начисление от поддержки', picture: 'wrapped_gift', tint: '#d3eedd' };
const adminDebit: LedgerKindLook = { title: 'Корректировка', picture: 'hammer_and_wrench', tint: '#e2e9e3' };
const otherKind: LedgerKindLook = { title: 'Операция', picture: 'coin', tint: '#ffecb8' };

export function ledgerKindLook(kind: string, amount: number): LedgerKindLook {
  // Zero falls on the debit side: 100 gives adminCredit, while 0 and -100 give adminDebit.
  if (kind === 'admin_adjust') return amount > 0 ? adminCredit : adminDebit;
  // The own-key check keeps inherited names such as 'constructor' from being read as kinds; they
  // end in otherKind, as does an empty kind.
  return (Object.hasOwn(ledgerKinds, kind) ? ledgerKinds[kind] : undefined) ?? otherKind;
}
