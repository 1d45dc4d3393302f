/*
 * Builds purchases with sensible defaults and stands in for the report library's `fetch`. Each
 * fetch parks a promise, and the test later settles it with a list of reports or an error.
 * Settling runs inside `act`, so a mounted view has handled the outcome by the time the awaited
 * helper returns.
 */
import { act } from '@testing-library/react';
import { PurchasedReport, ReportLibrarySnapshot, type ReportAsset, type ReportLibraryService } from '../services/report-library-service';

export interface PurchasedReportFields {
  orderNumber?: string;
  orderStatus?: string;
  purchasedAt?: Date | null;
  productName?: string;
  kind?: string;
  productUrl?: string | null;
  assets?: ReportAsset[];
}

/** A purchase of "Report <id>", completed, without files, with its service page, bought at midday GMT on 5 March 2026. */
export function purchasedReport(orderId: number, fields: PurchasedReportFields = {}): PurchasedReport {
  // `purchasedAt` and `productUrl` are compared with undefined because null is a value of its own
  // there: passing null keeps the report without a date or page, where `??` would put the default
  // back. `purchasedReport(12)` gets order number `VEL-12`.
  return new PurchasedReport(
    orderId,
    fields.orderNumber ?? `VEL-${orderId}`,
    fields.orderStatus ?? 'completed',
    fields.purchasedAt === undefined ? new Date('2026-03-05T12:00:00Z') : fields.purchasedAt,
    fields.productName ?? `Report ${orderId}`,
    fields.kind ?? 'report',
    fields.productUrl === undefined ? `https://velmora.example/product/report-${orderId}/` : fields.productUrl,
    fields.assets ?? [],
  );
}

/** A report library whose answers the test gives by hand. */
export class ScriptedReportLibrary implements Pick<ReportLibraryService, 'fetch'> {
  requests = 0;
  private readonly pending: Array<{ resolve(snapshot: ReportLibrarySnapshot): void; reject(error: unknown): void }> = [];

  fetch(): Promise<ReportLibrarySnapshot> {
    this.requests += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers a waiting request, the oldest unless told which. */
  async answer(reports: PurchasedReport[], which = 0): Promise<void> {
    // With two requests waiting, `which` 1 settles the newer and leaves the older at 0. An index
    // past the end yields undefined and throws below.
    const [call] = this.pending.splice(which, 1);
    if (!call) throw new Error('No request is waiting for an answer.');
    await act(async () => call.resolve(new ReportLibrarySnapshot(reports)));
  }

  async fail(error: unknown): Promise<void> {
    const call = this.pending.shift();
    if (!call) throw new Error('No request is waiting for an answer.');
    await act(async () => call.reject(error));
  }
}
