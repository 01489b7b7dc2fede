// On the phones a press ends once: no click follows it to the next screen.
export function spendPressClick(): void {}
