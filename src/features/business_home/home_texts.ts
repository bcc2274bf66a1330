/** The start card's button on the home; the claims list names it too, so its advice can be followed. */
export const ADD_OWN_VENUE_TEXT = 'Добавить своё заведение';
