/**
 * Turns a stream of "online or not" answers into comebacks: `listener` runs on each change
 * from offline to online. The first answer only sets the starting point, so a watch begun
 * while online does not fire at once, and repeated online answers (Wi-Fi to mobile data)
 * fire nothing.
 */
export function comebacks(listener: () => void): (online: boolean) => void {
  let offline: boolean | null = null;
  return (online) => {
    const cameBack = offline === true && online;
    offline = !online;
    if (cameBack) listener();
  };
}
