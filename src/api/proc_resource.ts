import { WfException, type JsonValue } from '../base_api';
import { defaultProcedureTimeout, executeRequest } from './data_requests';
import { ErrorResponse, ProcResponse } from './wf_api_response';
import type { WFHttpClient } from './wf_http_client';

/** How much longer than the procedure's own "timeout" the client waits for its answer. */
export const procedureAnswerMarginMs = 30_000;

/** The caller of one stored procedure of the data API. */
export class ProcResource {
  constructor(
    readonly client: WFHttpClient,
    readonly resourceName: string,
  ) {}

  /**
   * Executes the procedure with `parameters` (after "operation", "resourceName"
   * and "timeout" 30, which a caller's "timeout" replaces in place). A status
   * above 299 fails with the answer's "error" text; transport failures and the
   * time limit (the procedure's timeout plus a margin) fail as they come.
   */
  async execute(parameters: ReadonlyMap<string, JsonValue> | Readonly<Record<string, JsonValue>> = {}): Promise<ProcResponse> {
    const operation = executeRequest(this.resourceName, parameters);
    const seconds = typeof operation.timeout === 'number' && operation.timeout > 0 ? operation.timeout : defaultProcedureTimeout;
    const answer = await this.client.post(JSON.stringify(operation), { timeoutMs: seconds * 1000 + procedureAnswerMarginMs });
    if (answer.status > 299) throw new WfException(new ErrorResponse(answer).error);
    return new ProcResponse(answer);
  }
}
