import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { AppNavigator } from '../navigation/app_navigator';
import { afterNextFrame } from '../utils/frame';
import './booking_time_picker.css';

/** An hour 0–23 and a minute 0–59 on the venue's wall clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const ITEM = 48;
const two = (n: number) => String(n).padStart(2, '0');

function Wheel({ count, initial, caption, onChanged }: { count: number; initial: number; caption: string; onChanged: (i: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  // Scroll reports before the wheel stands on its initial item (the sheet still opening) are not choices.
  const placed = useRef(false);
  useEffect(() => {
    let tries = 0;
    let cancelled = false;
    const place = () => {
      const el = list.current;
      if (cancelled || !el) return;
      el.scrollTop = initial * ITEM;
      if (Math.round(el.scrollTop / ITEM) === initial || ++tries > 30) placed.current = true;
      else afterNextFrame(place);
    };
    place();
    return () => {
      cancelled = true;
    };
  }, [initial]);
  return (
    <div className="btp-wheel-col">
      <div className="btp-muted">{caption}</div>
      {/* marked as the sheet's scroller, so that turning a wheel does not drag the sheet down */}
      <div
        className="btp-wheel ion-content-scroll-host"
        ref={list}
        role="listbox"
        aria-label={caption}
        onScroll={(e) => {
          if (placed.current) onChanged(Math.min(count - 1, Math.max(0, Math.round(e.currentTarget.scrollTop / ITEM))));
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div className="btp-item" key={i}>
            {two(i)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The sheet's content: hour and minute wheels and the choice button. */
export function BookingTimePicker({ initialTime, title, close }: { initialTime: TimeOfDay; title: string; close: (t?: TimeOfDay) => void }) {
  const [hour, setHour] = useState(initialTime.hour);
  const [minute, setMinute] = useState(initialTime.minute);
  return (
    <div className="btp-body" data-testid="booking-time-picker">
      <div className="btp-title">{title}</div>
      <div className="btp-muted btp-subtitle">Время заведения · 24 часа</div>
      <div className="btp-row">
        <Wheel count={24} initial={initialTime.hour} caption="Часы" onChanged={setHour} />
        <div className="btp-colon">:</div>
        <Wheel count={60} initial={initialTime.minute} caption="Минуты" onChanged={setMinute} />
      </div>
      <IonButton expand="block" onClick={() => close({ hour, minute })}>
        {`Выбрать ${two(hour)}:${two(minute)}`}
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => close(undefined)}>
        Отмена
      </IonButton>
    </div>
  );
}

/** A sheet for one time of day; none when it is cancelled or dismissed. It applies no rules of its own. */
export function showBookingTimePicker(navigator: AppNavigator, initialTime: TimeOfDay, title: string): Promise<TimeOfDay | undefined> {
  return navigator.showSheet<TimeOfDay>((close) => <BookingTimePicker initialTime={initialTime} title={title} close={close} />);
}
