import { OravinQuestion, QuestionLibraryException, type BillingMode, type QuestionLibraryClient } from '../services/oravin-question-library';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A question library whose every load and answer the test settles by hand, oldest first. */
export class ScriptedQuestionLibrary implements QuestionLibraryClient {
  loads = 0;
  closed = 0;
  /** Each answer asked: the code and the language. */
  readonly asked: Array<[code: string, language: string]> = [];
  private readonly pendingLoads: Pending<readonly OravinQuestion[]>[] = [];
  private readonly pendingAnswers: Pending<string>[] = [];

  load(): Promise<readonly OravinQuestion[]> {
    this.loads += 1;
    return new Promise((resolve, reject) => this.pendingLoads.push({ resolve, reject }));
  }

  answer(question: OravinQuestion, language: string): Promise<string> {
    this.asked.push([question.code, language]);
    return new Promise((resolve, reject) => this.pendingAnswers.push({ resolve, reject }));
  }

  close(): void {
    this.closed += 1;
  }

  finishLoad(questions: readonly OravinQuestion[]): void {
    this.take(this.pendingLoads, 'load').resolve(questions);
  }

  failLoad(error: unknown): void {
    this.take(this.pendingLoads, 'load').reject(error);
  }

  /** Settles the answer asked `index` places after the oldest one still open (0: the oldest). */
  finishAnswer(text: string, index = 0): void {
    this.take(this.pendingAnswers, 'answer', index).resolve(text);
  }

  failAnswer(error: unknown, index = 0): void {
    this.take(this.pendingAnswers, 'answer', index).reject(error);
  }

  private take<T>(list: Pending<T>[], what: string, index = 0): Pending<T> {
    const pending = list.splice(index, 1)[0];
    if (pending === undefined) throw new Error(`No ${what} is waiting to be settled.`);
    return pending;
  }
}

/** A catalogue entry with English and Hindi labels made from its code. */
export function libraryQuestion(
  code: string,
  section: string,
  fields: { billing?: BillingMode; labelEn?: string; label?: string; tags?: string[]; sectionLabelEn?: string; sectionLabel?: string } = {},
): OravinQuestion {
  return new OravinQuestion(
    code,
    section,
    fields.label ?? `प्रश्न ${code}`,
    fields.labelEn ?? `Question ${code}`,
    fields.sectionLabel ?? `खंड ${section}`,
    fields.sectionLabelEn ?? `Section ${section}`,
    fields.billing ?? 'FREE',
    fields.tags ?? [],
  );
}

/** The code a library call failed with, "resolved" when it did not fail, or what else it threw. */
export function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof QuestionLibraryException ? error.code : `not ours: ${String(error)}`),
  );
}
