/**
 * Holds the fixed Russian sample data of the sandbox: survey tasks, support topics with ready
 * answers, and the offers each offerwall lists. There is no logic here, only typed constants. The
 * codes cpx and bitlabs tie the parts together: they appear as partner in the tasks and as keys of
 * offerwallOffers and offerwallTitles, so renaming one means changing all three.
 */
export interface SeedTask {
  title: string;
  partner: string | null;
  rub_per_hour: number;
  est_minutes: number;
  reward_hint: number;
}

/**
 * The numbers in a row are independent and nothing here derives one from another: 12 minutes at
 * 120 rubles an hour comes to 24 rubles, while reward_hint is entered by hand. A reader must
 * handle a null partner and a reward_hint of 0, as both occur.
 */
export const seedTasks: readonly SeedTask[] = [
  { title: 'Опросы о покупках', partner: 'cpx', rub_per_hour: 120, est_minutes: 12, reward_hint: 15000 },
  { title: 'Короткие анкеты', partner: 'bitlabs', rub_per_hour: 95.5, est_minutes: 5, reward_hint: 4000 },
  { title: 'Мнение о сервисах доставки', partner: 'cpx', rub_per_hour: 80, est_minutes: 20, reward_hint: 0 },
  { title: 'Тест мобильных игр', partner: 'bitlabs', rub_per_hour: 150, est_minutes: 30, reward_hint: 25000 },
  { title: 'Видеоопрос о рекламе', partner: null, rub_per_hour: 60, est_minutes: 15, reward_hint: 5000 },
];

/**
 * A step may consist of a title alone, with text set to null. The answer can contain line breaks.
 */
export interface SeedTopic {
  topic: string;
  title: string;
  subtitle: string;
  answer: string;
  steps: readonly { title: string; text: string | null }[];
}

/**
 * Some of these texts describe what the server does and should change with it. The payout answer,
 * for example, says that coins of a refused request are already back, which holds because
 * rejectPayout writes the refund together with the refusal.
 */
export const seedTopics: readonly SeedTopic[] = [
  {
    topic: 'task_not_credited',
    title: 'Не начислили за задание',
    subtitle: 'Прошли опрос, а монеты не пришли',
    answer:
      'Партнёр подтверждает задание не сразу: обычно монеты приходят в течение 15 минут, иногда — до суток.\nЕсли опрос прервался или вас отсеяли, награды не будет.',
    steps: [
      { title: 'Подождите до суток', text: 'Часть партнёров проверяет ответы вручную.' },
      { title: 'Проверьте «Баланс»', text: 'Новые начисления видны в «Последних операциях».' },
      { title: 'Напишите нам', text: 'Укажите название задания и примерное время прохождения.' },
    ],
  },
  {
    topic: 'payout_missing',
    title: 'Вывод не пришёл',
    subtitle: 'Заявка одобрена, а денег нет',
    answer:
      'Выплата по СБП обычно приходит за несколько минут после одобрения, но банк может задержать её до 24 часов.\nЕсли заявку отклонили, монеты уже вернулись на баланс.',
    steps: [
      { title: 'Откройте «Мои выводы»', text: 'Там видно, одобрена заявка или отклонена.' },
      { title: 'Проверьте номер и банк', text: null },
      { title: 'Напишите нам', text: 'Приложите снимок экрана с историей операций в банке.' },
    ],
  },
  {
    topic: 'blocked',
    title: 'Блокировка',
    subtitle: 'Аккаунт заблокирован или ограничен',
    answer:
      'Мы ограничиваем доступ, когда видим признаки накрутки: несколько аккаунтов на одном телефоне, эмуляторы, подмену местоположения.\nЕсли вы считаете это ошибкой, опишите ситуацию — мы проверим вручную.',
    steps: [
      { title: 'Отключите VPN и эмуляторы', text: null },
      { title: 'Расскажите, как пользовались приложением', text: 'Чем подробнее, тем быстрее проверка.' },
    ],
  },
  {
    topic: 'other',
    title: 'Другое',
    subtitle: 'Вопрос, идея или что-то не работает',
    answer: 'Опишите, что случилось, и по возможности приложите снимок экрана — так мы разберёмся быстрее.',
    steps: [
      { title: 'Обновите приложение', text: 'Многие ошибки уже исправлены в новой версии.' },
      { title: 'Напишите нам', text: null },
    ],
  },
];

/**
 * Offer ids begin with their partner's key, which keeps them distinct across the lists. Coins
 * should stay positive whole numbers, as creditReward refuses anything else; at 100 coins to the
 * ruble, 3500 is 35 rubles.
 */
export interface OfferwallOffer {
  id: string;
  title: string;
  minutes: number;
  coins: number;
}

/** What each sandbox offerwall lists; a completed offer credits `coins`. */
export const offerwallOffers: Readonly<Record<string, readonly OfferwallOffer[]>> = {
  cpx: [
    { id: 'cpx-1', title: 'Опрос о любимых магазинах', minutes: 7, coins: 3500 },
    { id: 'cpx-2', title: 'Анкета о путешествиях', minutes: 12, coins: 8000 },
    { id: 'cpx-3', title: 'Быстрый вопрос о кофе', minutes: 2, coins: 600 },
  ],
  bitlabs: [
    { id: 'bitlabs-1', title: 'Оценка рекламного ролика', minutes: 4, coins: 1500 },
    { id: 'bitlabs-2', title: 'Опрос об играх на телефоне', minutes: 10, coins: 12000 },
  ],
};

/**
 * The keys must be the same as in offerwallOffers. The type allows any string, so looking up an
 * unknown partner compiles but gives undefined.
 */
export const offerwallTitles: Readonly<Record<string, string>> = {
  cpx: 'Опросы CPX',
  bitlabs: 'Анкеты BitLabs',
};
