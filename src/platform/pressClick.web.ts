/**
 * Spends the click of a press that has already been acted on as it was released. A row opens its
 * screen on the finger's lift (pointerup); the browser's click of the same tap comes after it, at the
 * same point, and goes to whatever the new screen shows there: a control that opens on click (as
 * react-native-web's Pressable does) would open too, for a press that never began on it. The next
 * click is stopped before it reaches anything, unless a new press (a pointer down, a key) comes
 * first: then no click of the old press is still to come.
 */
export function spendPressClick(): void {
  const spend = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  const done = () => {
    window.removeEventListener('click', spend, true);
    window.removeEventListener('pointerdown', done, true);
    window.removeEventListener('keydown', done, true);
  };
  window.addEventListener('click', spend, true);
  window.addEventListener('pointerdown', done, true);
  window.addEventListener('keydown', done, true);
}
