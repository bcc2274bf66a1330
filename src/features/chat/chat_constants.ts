// The open chat's sizes, delays and texts, shared by its state and the helpers it delegates to.
export const CHAT_PAGE_SIZE = 40;
/** Older pages fetched to join the newest page to the held rows before those rows are given up. */
export const GAP_PAGES = 10;
export const READ_BATCH = 50;
export const CACHE_ROWS = 100;
export const MAX_TEXT_LENGTH = 4000;
export const READ_DELAY_MS = 350;
export const SAVE_DELAY_MS = 400;
export const REFRESH_DELAY_MS = 300;
export const TYPING_IDLE_MS = 1400;
export const TYPING_SHOWN_MS = 4000;
export const ENTER_MS = 250;
/** A first connection this soon after the load finds nothing the load has not just read. */
export const FRESH_LOAD_MS = 5000;
/** A failed read of the polls, while a poll's message waits for it, is asked again this much later, then at two and three times that. */
export const POLLS_RETRY_MS = 2000;
export const POLLS_RETRIES = 3;

export const NO_ACCESS_TEXT = 'Нет доступа к этому чату';
export const LOAD_FAILED_TEXT = 'Не удалось загрузить чат. Проверьте соединение.';
export const CANNOT_OPEN_TEXT = 'Этот чат нельзя открыть.';
export const REPLY_GONE_TEXT = 'Сообщение недоступно';
export const SOMEONE = 'Участник';
