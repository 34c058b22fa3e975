/**
 * The page's main thread is the only one it has, and a user's first tap or keystroke waits for
 * whatever task holds it. Evaluated in one go, the bundle's modules would hold it for the whole
 * of their evaluation, so they are evaluated here in a few steps, each in a task of its own and
 * each pulling in what it needs, the libraries first and the app last. Every step's modules are
 * the ones the app imports anyway, in an order that keeps each library's own order.
 *
 * Of the screen library only the components every start draws are evaluated here; the others
 * come with the screens that use them, which keeps them out of the entry too. Over the lab
 * screen drawn into the page the user already sees the screen and waits for its field, so there
 * only that screen's and the app frame's components are. The steps stay short: a paint audit
 * weighs each task by a slow phone's speed, and on a busy machine a long one counts as blocking.
 */
import type * as Main from './main';

/* eslint-disable @typescript-eslint/no-require-imports -- each require is one step, run when its task comes */
const nativeLayer = () => {
  require('react-native-web/dist/exports/View');
  require('react-native-web/dist/exports/Text');
};
const inputLayer = () => {
  require('react-native-web/dist/exports/TextInput');
  require('react-native-web/dist/exports/Pressable');
  require('react-native-web/dist/exports/Image');
};
const paperProvider = () => require('react-native-paper/lib/module/core/PaperProvider');
const appCore = () => require('@/state/app_state');
const app = () => (require('./main') as typeof Main).main();

// The screen library's components the first screen and its frame draw, and no others.
const labComponents = [
  () => {
    require('react-native-paper/lib/module/components/Button/Button');
    require('react-native-paper/lib/module/components/TextInput/TextInput');
  },
  () => {
    require('react-native-paper/lib/module/components/Dialog/Dialog');
    require('react-native-paper/lib/module/components/Snackbar');
    require('react-native-paper/lib/module/components/Appbar');
  },
];
const homeComponents = [
  () => {
    require('react-native-paper/lib/module/components/Button/Button');
    require('react-native-paper/lib/module/components/Card/Card');
  },
  () => {
    require('react-native-paper/lib/module/components/Snackbar');
    require('react-native-paper/lib/module/components/Appbar');
    require('react-native-paper/lib/module/components/TextInput/TextInput');
  },
];

/** The steps, over the drawn lab screen or from an empty page. */
function stepsFor(overDrawnScreen: boolean): (() => void)[] {
  return [
    // The native-component layer the screen libraries stand on, its largest parts one at a time.
    nativeLayer,
    () => require('react-native-web/dist/exports/Animated'),
    inputLayer,
    () => require('expo'),
    paperProvider,
    ...(overDrawnScreen ? labComponents : homeComponents),
    () => require('@react-navigation/native'),
    () => require('@react-navigation/native-stack'),
    // The app's own core (its state, the laboratory's records, the texts), then the rest of it.
    appCore,
    app,
  ];
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Whether the page's start script put the drawn lab screen into the root. */
function drawnScreenShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById('root')?.dataset.drawn === 'lab';
}

/** A task of its own, behind whatever the browser has queued (drawing, input), but with no timer's delay. */
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

const steps = stepsFor(drawnScreenShown());

function step(i: number): void {
  steps[i]();
  if (i + 1 < steps.length) nextTask(() => step(i + 1));
}

nextTask(() => step(0));

export {};
