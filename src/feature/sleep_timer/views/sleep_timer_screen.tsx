import '../../../core/theme/ionic';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBlocState } from '../../../core/bloc';
import { unawaited } from '../../../utils/error_guard';
import { locator } from '../../../core/locator';
import { AppRouter } from '../../../core/routes/app_router';
import { focusHeading } from '../../../core/routes/page_focus';
import { BackAppBar } from '../../../core/theme/back_app_bar';
import { GlobalTimerManager } from '../../../core/timer_manager/global_timer_manager';
import { AudioPlayerHandler } from '../../receiver/audio/audio_player_handler';
import { RadioPlayer } from '../../receiver/player/radio_player';
import { EMPTY_DURATION, SleepTimerBloc, SleepTimerEvent } from '../bloc/sleep_timer_bloc';
import { AppButton } from './app_button';
import { DigitalKeyboard } from './digital_keyboard';
import { useKeypadKeys } from './keypad_keys';
import { SleepTimerDigitDisplay } from './sleep_timer_digit_display';
import './sleep_timer_screen.css';

/**
 * Where the listener enters, starts, watches and cancels the sleep time. Each opening gets its
 * own state machine; the countdown belongs to the manager and goes on when the screen is left.
 */
export function SleepTimerScreen() {
  const [deps] = useState(() => ({
    bloc: locator.get(SleepTimerBloc),
    timerManager: locator.get(GlobalTimerManager),
    audioPlayerHandler: locator.get(AudioPlayerHandler),
    radioPlayer: locator.get(RadioPlayer),
    router: locator.get(AppRouter),
  }));
  const state = useBlocState(deps.bloc);

  useEffect(() => _openScreen(deps), [deps]);

  const _handleButtonPress = (key: string) => deps.bloc.add(SleepTimerEvent.updateDuration(key));
  const duration = state.type === 'SleepTimerSelectedState' ? state.duration : EMPTY_DURATION;
  const canStart = state.type === 'SleepTimerSelectedState' && duration !== EMPTY_DURATION;
  const _start = () => deps.bloc.add(SleepTimerEvent.runTimer(duration));

  const selector = useRef<HTMLDivElement>(null);
  const countdown = useRef<HTMLDivElement>(null);
  // The key or button that had the focus goes with the body it was in: the focus goes to what
  // takes its place, the time left or the entry.
  const shownBody = useRef(state.type);
  useEffect(() => {
    const before = shownBody.current;
    shownBody.current = state.type;
    if (before === state.type || before === 'SleepTimerInitialState') return;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!lost) return;
    const shown =
      countdown.current ?? selector.current?.querySelector<HTMLElement>('[role="status"]');
    if (shown) focusHeading(shown);
  }, [state.type]);
  useKeypadKeys(selector, '.tarvix-sleep-timer', {
    press: _handleButtonPress,
    start: () => {
      if (canStart) _start();
    },
  });

  const _buildTimerSelector = () => {
    return (
      <div ref={selector} className="tarvix-timer-selector">
        <SleepTimerDigitDisplay duration={duration} />
        <DigitalKeyboard onPressed={_handleButtonPress} />
        <div className="tarvix-timer-start">
          {canStart && <AppButton label="Start sleep timer" onTap={_start} />}
        </div>
      </div>
    );
  };

  const _buildTimer = (seconds: number) => (
    <div className="tarvix-countdown">
      <div ref={countdown} className="tarvix-countdown-time" role="timer" aria-label="Time left">
        {_formatDuration(seconds)}
      </div>
      <button
        type="button"
        className="tarvix-countdown-close"
        aria-label="Cancel sleep timer"
        onClick={() => deps.bloc.add(SleepTimerEvent.stopTimer())}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );

  return (
    <IonPage className="tarvix-sleep-timer">
      <BackAppBar title="Sleep Timer" onBack={() => deps.router.pop()} />
      <IonContent>
        {state.type === 'SleepTimerSelectedState' && _buildTimerSelector()}
        {state.type === 'SleepTimerRunningState' && _buildTimer(state.duration)}
      </IonContent>
    </IonPage>
  );
}

export interface SleepTimerScreenDeps {
  readonly bloc: SleepTimerBloc;
  readonly timerManager: GlobalTimerManager;
  readonly audioPlayerHandler: Pick<AudioPlayerHandler, 'stop'>;
  readonly radioPlayer: Pick<RadioPlayer, 'stop'>;
}

/** Once per opening: this screen's machine takes over the countdown's callbacks. */
export function _openScreen({
  bloc,
  timerManager,
  audioPlayerHandler,
  radioPlayer,
}: SleepTimerScreenDeps): void {
  // The callbacks stay installed after the screen is left, so a countdown that ends later
  // still stops the radio; the next opening replaces them with its own.
  timerManager.onTick = (remaining) => bloc.add(SleepTimerEvent.updateTimer(remaining));
  timerManager.onFinish = () => {
    bloc.add(SleepTimerEvent.stopTimer());
    unawaited(audioPlayerHandler.stop());
    radioPlayer.stop();
  };
  // A running countdown shows up with its next tick instead; a fresh entry would hide it.
  if (!timerManager.isTimerRunning) bloc.add(SleepTimerEvent.updateDuration(EMPTY_DURATION));
}

/** "01h 30m 00s", "01m 30s", "05s": hours and minutes appear once they are needed. */
export function _formatDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  const pad = (value: number) => String(value).padStart(2, '0');
  let text = '';
  if (hours > 0) text += `${pad(hours)}h `;
  if (minutes > 0 || hours > 0) text += `${pad(minutes)}m `;
  return `${text}${pad(rest)}s`;
}
