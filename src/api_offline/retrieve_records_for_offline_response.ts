import { BaseDataResourceResponse, type Abend } from '../base_api';

/** Every record of a resource from the server, or the Abend of the read. */
export class RetrieveRecordsForOfflineResponse<R> extends BaseDataResourceResponse {
  /** Undefined when the read failed. */
  readonly records?: R[];

  constructor(init: { records?: R[]; abend?: Abend }) {
    super(init.abend);
    this.records = init.records;
  }
}
