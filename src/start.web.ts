/**
 * The page's main thread is the only one it has, and a user's first tap or keystroke waits for
 * whatever task holds it. Evaluated in one go, the bundle's modules would hold it for the whole
 * of their evaluation, so they are evaluated here in a few steps, each in a task of its own and
 * each pulling in what it needs, the libraries first and the app last. Every step's modules are
 * the ones the app imports anyway, in an order that keeps each library's own order.
 */
import type * as Main from './main';

/* eslint-disable @typescript-eslint/no-require-imports -- each require is one step, run when its task comes */
const steps: (() => void)[] = [
  () => require('expo'),
  () => require('react-dom/client'),
  () => require('react-native-paper'),
  () => require('@react-navigation/native-stack'),
  () => (require('./main') as typeof Main).main(),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** A task of its own, behind whatever the browser has queued (drawing, input), but with no timer's delay. */
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

function step(i: number): void {
  steps[i]();
  if (i + 1 < steps.length) nextTask(() => step(i + 1));
}

nextTask(() => step(0));

export {};
