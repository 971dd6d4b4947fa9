// Hold to talk: the button, its long press and the overlay with the level meter and the hint.
import { AudioFill } from 'antd-mobile-icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../toolkit/useListenable';
import { useDisposeOnLeave } from '../../../toolkit/useOwnedModel';
import { inCancelZone, type VoiceRecorderState } from './voiceRecording';
import './voice.css';

/** A press turns into a long press after this, as a phone's long press does. */
export const LONG_PRESS_MS = 500;

function RecordOverlay({ state }: { state: VoiceRecorderState }): ReactElement {
  const fraction = state.meterFraction;
  return (
    <div className="zv-record-layer" data-testid="record-overlay">
      <div className="zv-record-box">
        <div className="zv-record-pictures">
          <AudioFill fontSize={50} color="#fff" />
          <div className="zv-record-meter" aria-hidden>
            <div className="zv-record-meter-fill" style={{ height: `${Math.round(fraction * 100)}%` }} />
          </div>
        </div>
        <div className="zv-record-hint">{state.hint}</div>
      </div>
    </div>
  );
}

/** `VoiceRecordButton`: the state is made by the caller for the page's model. */
export function VoiceRecordButton({
  state,
  releaseLabel = '松开 发送',
  className = 'zv-voice-button',
}: {
  state: VoiceRecorderState;
  /** The label while recording: what a release does. */
  releaseLabel?: string;
  className?: string;
}): ReactElement {
  useListenable(state);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [top, setTop] = useState(0);
  useDisposeOnLeave(state);
  useEffect(
    () => () => {
      // A timer left running would start a recording after the button has gone from the page.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  // The distance is negative above the button's top edge as measured at the press. In a window 844
  // px high, -183 is in the cancel zone and -181 is not.
  const zone = (clientY: number) => inCancelZone(clientY - top, window.innerHeight);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <>
      <button
        type="button"
        className={className}
        data-testid="voice-record"
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          // Capture keeps move and release events coming here after the finger slides off the
          // button, which sliding up to cancel relies on. The optional call allows for a DOM
          // without this method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setTop(e.currentTarget.getBoundingClientRect().top);
          // Begun at the touch and not awaited, so the permission request and the opening of the
          // recorder overlap the 500 ms wait.
          void state.firstTouch();
          clear();
          timer.current = setTimeout(() => {
            timer.current = null;
            state.longPressStart();
          }, LONG_PRESS_MS);
        }}
        onPointerMove={(e) => state.move(zone(e.clientY))}
        onPointerUp={(e) => {
          // A release before 500 ms stops the timer, so the press never starts; the state is told
          // of the release in either case.
          clear();
          state.longPressEnd(zone(e.clientY));
        }}
        onPointerCancel={() => {
          // The timer goes first, or a press the system took away could still start recording.
          clear();
          state.longPressCancel();
        }}
      >
        {state.recording || state.pressing ? releaseLabel : '按住 说话'}
      </button>
      {state.overlayShown ? <RecordOverlay state={state} /> : null}
    </>
  );
}
