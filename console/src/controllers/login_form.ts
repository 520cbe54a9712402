import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { ConsoleApiError } from '../api/console_api';
import { refusalOf } from './refusal_of';

/**
 * The wait a refused sign-in names. It holds whatever name is typed next:
 * the server's one wait covers the name and the address together, and the
 * form says nothing the server's answer does not.
 */
export class LoginWait {
  private nextTryAt = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps the refusal's wait; answers its code. */
  refused(error: unknown): string {
    this.nextTryAt = error instanceof ConsoleApiError ? (error.nextTryAt ?? 0) : 0;
    return refusalOf(error);
  }

  /** Whole seconds until the next try may go, rounded up; 0 once it may. */
  secondsLeft(): number {
    return Math.max(0, Math.ceil((this.nextTryAt - this.now()) / 1000));
  }
}

export interface LoginForm {
  name: string;
  setName(name: string): void;
  password: string;
  setPassword(password: string): void;
  /** The server's reason code for the last refusal. */
  refusal: string | null;
  /** Seconds before the next try may go. */
  secondsLeft: number;
  mayTry: boolean;
  submit(event: FormEvent): void;
}

// Often enough that the countdown never skips a second it shows.
const tickMs = 250;

/** The sign-in form: its fields, its refusal and, after one, the countdown to the next try. */
export function useLoginForm(signIn: (name: string, password: string) => Promise<void>): LoginForm {
  const wait = useMemo(() => new LoginWait(), []);
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const waiting = secondsLeft > 0;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setSecondsLeft(wait.secondsLeft()), tickMs);
    return () => clearInterval(timer);
  }, [wait, waiting]);

  const mayTry = !busy && !waiting && name.trim() !== '' && password !== '';
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!mayTry) return;
    setBusy(true);
    signIn(name.trim(), password).catch((error: unknown) => {
      setRefusal(wait.refused(error));
      setSecondsLeft(wait.secondsLeft());
      setBusy(false);
    });
  };
  return { name, setName, password, setPassword, refusal, secondsLeft, mayTry, submit };
}
