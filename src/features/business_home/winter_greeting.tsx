/*
 * Draws the New Year offer: a floating button that, once tapped, gives way to a dialog with a card
 * whose picture wobbles and whose snow falls into place. `WinterGreetingState` decides when the
 * button shows and calls back through `openCard`, which hands the opening time to the card. No
 * script runs per frame: the curves of the state module are sampled into CSS keyframes when this
 * module loads, and the picture and the flakes refer to them by name.
 */
import { IonFab } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useScreenState } from '../../core/navigation/screen_state';
import {
  WinterGreetingState,
  greetingText,
  greetingTitle,
  SNOW_FLAKES,
  snowOffset,
  snowRest,
  wobbleAngle,
} from './winter_greeting_state';
import './winter_greeting.css';

const PERSONA = '/assets/winter/zharovik.webp';
const ENTRANCE_MS = 1450;
const STEPS = 20;

/** Keyframes sampled from the entrance curves; the resting frame is the plain style, so reduced motion shows it. */
function keyframes(name: string, frame: (v: number) => string): string {
  // STEPS + 1 stops take in both ends: k = 0 gives 0%, k = 5 gives 25% with frame(0.25), k = 20
  // gives 100%. The easing is already in the sampled values, which is why the animations run
  // `linear` between stops.
  const stops = Array.from({ length: STEPS + 1 }, (_, k) => `${(k * 100) / STEPS}%{transform:${frame(k / STEPS)}}`);
  return `@keyframes ${name}{${stops.join('')}}`;
}

/**
 * Serves both the keyframes and the resting style, so the 100% frame and the plain style at v = 1
 * are the same string and the flake does not jump when the animation ends.
 */
const flakeShift = (i: number, v: number) => {
  const { dx, dy } = snowOffset(i, v);
  return `translate(${dx.toFixed(2)}px,${dy.toFixed(2)}px)`;
};

const ENTRANCE_CSS = [
  keyframes('winter-card-wobble', (v) => `rotate(${wobbleAngle(v).toFixed(4)}rad)`),
  ...Array.from({ length: SNOW_FLAKES }, (_, i) => keyframes(`winter-card-flake-${i}`, (v) => flakeShift(i, v))),
].join('\n');

function Flake({ i }: { i: number }) {
  const { fx, fy } = snowRest(i);
  const color = i % 2 === 1 ? 'rgba(228,241,233,0.616)' : 'rgba(250,231,198,0.686)';
  const style: CSSProperties = {
    left: `${fx * 100}%`,
    top: `${fy * 100}%`,
    transform: flakeShift(i, 1),
    animation: `winter-card-flake-${i} ${ENTRANCE_MS}ms linear both`,
  };
  // Multiples of 6 are stars, the other even flakes dots of radius 1.55, odd ones dots of radius
  // 1. `snowFlakes` repeats these sizes and the two colours, so a change belongs in both places.
  const star = i % 6 === 0;
  // The SVG leaves 1 unit around the shape, enough for the round caps of the strokes: reach 3.7
  // gives a box of 9.4 starting at −4.7, so its centre lies on the flake's point.
  const reach = star ? 3.7 : i % 2 === 1 ? 1 : 1.55;
  return (
    <span className="winter-card-flake" style={style}>
      <svg width={2 * reach + 2} height={2 * reach + 2} viewBox={`${-reach - 1} ${-reach - 1} ${2 * reach + 2} ${2 * reach + 2}`} style={{ position: 'absolute', left: -reach - 1, top: -reach - 1 }}>
        {star ? (
          [0, Math.PI / 3, (2 * Math.PI) / 3].map((a) => (
            <line
              key={a}
              x1={-reach * Math.cos(a)}
              y1={-reach * Math.sin(a)}
              x2={reach * Math.cos(a)}
              y2={reach * Math.sin(a)}
              stroke={color}
              strokeWidth={1.15}
              strokeLinecap="round"
            />
          ))
        ) : (
          <circle r={reach} fill={color} />
        )}
      </svg>
    </span>
  );
}

/** The New Year greeting card of the persona. */
export function GreetingCard({ business, openedAt, close }: { business: boolean; openedAt: Date; close: () => void }) {
  // Taken from the opening time, so a card opened before midnight keeps its heading after it.
  const title = greetingTitle(openedAt);
  return (
    <div className="winter-card lum-dialog-bleed" data-testid="winter-card">
      <style>{ENTRANCE_CSS}</style>
      <div className="winter-card-band">
        <img
          className="winter-card-persona"
          src={PERSONA}
          alt=""
          style={{ animation: `winter-card-wobble ${ENTRANCE_MS}ms linear both` }}
        />
        <div className="winter-card-snow" aria-hidden="true">
          {Array.from({ length: SNOW_FLAKES }, (_, i) => (
            <Flake key={i} i={i} />
          ))}
        </div>
      </div>
      <div className="winter-card-body">
        <h2 className="winter-card-title">
          {title.map((line, k) => (
            <span key={k} style={{ display: 'block' }}>
              {line}
            </span>
          ))}
        </h2>
        <p className="winter-card-text">{greetingText(business)}</p>
        <p className="winter-card-signature">Ваш Жаровик</p>
        <button type="button" className="winter-card-thanks" onClick={close}>
          Спасибо, Жаровик!
        </button>
      </div>
    </div>
  );
}

export interface WinterGreetingProps {
  /** On: the card names the business edition. */
  business?: boolean;
  /** The current local time. */
  now?: () => Date;
}

const LABEL = 'Открыть новогоднее поздравление Жаровика';

/** The persona's button in the floating-button place, offered once per device until the card is read. */
export function WinterGreeting({ business = true, now = () => new Date() }: WinterGreetingProps) {
  const navigator = useNavigator();
  const s = useScreenState(
    () =>
      new WinterGreetingState({
        now,
        openCard: async (openedAt) => {
          // The arrow around `close` drops the click event that the card's `onClick` would
          // otherwise pass on to the dialog.
          await navigator.showDialog((close) => <GreetingCard business={business} openedAt={openedAt} close={() => close()} />);
        },
      }),
  );
  if (!s.shown) return null;
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <button type="button" className="winter-greeting-fab" aria-label={LABEL} title={LABEL} onClick={() => void s._open()} />
    </IonFab>
  );
}
