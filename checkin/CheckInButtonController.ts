import { Animated, Easing } from 'react-native';

import { log } from '../core/log';
import { SceneController, type Release } from '../ui/SceneController';
import {
  defaultClipRadius,
  diagonalOf,
  holdDurationMs,
  pulseDelayMs,
  pulseDurationMs,
  pulseTargetRadius,
  releaseRadius,
  sizeOf,
  startRadius,
} from './checkInButtonGeometry';

// The standard ease-out and ease-in curves.
const decelerate = Easing.bezier(0, 0, 0.58, 1);
const accelerate = Easing.bezier(0.42, 0, 1, 1);

export interface CheckInButtonInputs {
  canCheckIn: boolean;
  onFilled?: () => void;
}

export interface CheckInButtonState {
  filled: boolean;
  clipRadius: number;
}

export interface CheckInButtonOptions {
  filled: boolean;
  style: { width?: unknown; height?: unknown } | undefined;
  /** The owner's properties at creation; `setInputs` follows later redraws. */
  inputs: CheckInButtonInputs;
  /** Speaks a text to the screen reader's user. */
  announce: (text: string) => void;
}

interface Hold {
  animation: Animated.CompositeAnimation;
  cancelTimer: Release;
  ended: boolean;
}

interface Pulse {
  stopped: boolean;
  running: Animated.CompositeAnimation | undefined;
}

const clickAfterReleaseMs = 500;

export const accessibleHoldLabel = '長押しでチェックイン';
export const tooFarAnnouncement = 'チェックポイントに近づいてください';
export const alreadyFilledAnnouncement = 'チェックイン済みです';

/**
 * The hold-to-check-in control without its drawing: the radius value, the pulse, the hold and the fill.
 * `filled` and the size are taken once, at creation.
 */
export class CheckInButtonController extends SceneController<CheckInButtonState> {
  readonly radius = new Animated.Value(startRadius);
  readonly width: number;
  readonly height: number;
  readonly viewDiagonal: number;
  canCheckInAnimation: Pulse | undefined;
  checkingInAnimation: Hold | undefined;

  private inputs: CheckInButtonInputs;
  private readonly announce: (text: string) => void;
  // The pulse puts the radius value back to 10 at the start of each cycle; the window keeps its last radius
  // through the wait, so that reset is not copied.
  private silent = false;
  private releasedAt = -Infinity;

  constructor(options: CheckInButtonOptions) {
    super({ filled: options.filled, clipRadius: defaultClipRadius });
    this.inputs = options.inputs;
    this.announce = options.announce;
    const { width, height } = sizeOf(options.style);
    this.width = width;
    this.height = height;
    this.viewDiagonal = diagonalOf(width, height);
    log('diagonal:' + this.viewDiagonal);
  }

  /** Read at every press and when a hold completes. */
  setInputs(inputs: CheckInButtonInputs): void {
    this.inputs = inputs;
  }

  /**
   * The control shows: every change of the radius value reaches the window, and the pulse starts. When it
   * is removed the pulse stops, and a hold under way too, so no check-in follows a close.
   */
  protected onStart(): void {
    const radiusListener = this.radius.addListener(({ value }) => {
      if (!this.silent) this.setClipRadius(value);
    });
    this.own(() => this.radius.removeListener(radiusListener));
    this.own(() => {
      this.stopPulse();
      if (this.checkingInAnimation) this.endHold(this.checkingInAnimation, false);
    });
    this.startCanCheckInAnimation();
  }

  startCanCheckInAnimation(): void {
    this.stopPulse();
    const pulse: Pulse = { stopped: false, running: undefined };
    this.canCheckInAnimation = pulse;
    const cycle = () => {
      if (pulse.stopped) return;
      this.silent = true;
      this.radius.setValue(startRadius);
      this.silent = false;
      pulse.running = Animated.sequence([
        Animated.delay(pulseDelayMs),
        Animated.timing(this.radius, {
          toValue: pulseTargetRadius,
          duration: pulseDurationMs,
          easing: decelerate,
          useNativeDriver: false,
        }),
      ]);
      pulse.running.start(({ finished }) => {
        if (finished) cycle();
      });
    };
    cycle();
  }

  onPressIn = (): void => {
    if (this.getState().filled) return;
    if (!this.inputs.canCheckIn) return;
    this.startHold();
  };

  onPressOut = (): void => {
    this.releasedAt = Date.now();
    if (this.checkingInAnimation) this.endHold(this.checkingInAnimation, false);
    this.setClipRadius(releaseRadius);
    this.startCanCheckInAnimation();
  };

  /**
   * A press that ended. After a finger, mouse or key press it means nothing more (the hold has run or been
   * cut short). Without one it comes from assistive technology in the browser, which activates an element
   * with a bare click: that is the screen reader's activate action.
   */
  onPress = (): void => {
    // The click that follows a release comes right after it.
    if (Date.now() - this.releasedAt < clickAfterReleaseMs) return;
    this.onAccessibilityActivate();
  };

  /**
   * The screen reader's activate action: a hold cannot be made with one, so it runs the whole hold by
   * itself; otherwise it says why nothing happens.
   */
  onAccessibilityActivate = (): void => {
    if (this.getState().filled) {
      this.announce(alreadyFilledAnnouncement);
      return;
    }
    if (!this.inputs.canCheckIn) {
      this.announce(tooFarAnnouncement);
      return;
    }
    if (this.checkingInAnimation) return;
    this.startHold();
  };

  private startHold(): void {
    this.stopPulse();
    const hold: Hold = {
      animation: Animated.timing(this.radius, {
        toValue: this.viewDiagonal / 2,
        duration: holdDurationMs,
        easing: accelerate,
        useNativeDriver: false,
      }),
      cancelTimer: () => undefined,
      ended: false,
    };
    this.checkingInAnimation = hold;
    // The clock ends the hold, not the animation's last frame: on a busy screen that draws few frames the
    // fill still comes at the 1000 ms mark, and a release just after it does not lose the check-in.
    hold.cancelTimer = this.later(holdDurationMs, () => this.endHold(hold, true));
    hold.animation.start();
  }

  private endHold(hold: Hold, finished: boolean): void {
    if (hold.ended) return;
    hold.ended = true;
    hold.cancelTimer();
    if (this.checkingInAnimation === hold) this.checkingInAnimation = undefined;
    hold.animation.stop();
    if (finished) this.radius.setValue(this.viewDiagonal / 2);
    log('checking in animation end.', finished);
    if (finished) this.onFilled();
  }

  private onFilled(): void {
    this.setState({ filled: true });
    this.inputs.onFilled?.();
  }

  private stopPulse(): void {
    const pulse = this.canCheckInAnimation;
    if (!pulse) return;
    pulse.stopped = true;
    pulse.running?.stop();
    this.canCheckInAnimation = undefined;
  }

  private setClipRadius(clipRadius: number): void {
    this.setState({ clipRadius });
  }
}
