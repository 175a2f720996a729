/** Android answers a press with the ripple alone. */
export const showsPressedStyle = false;
