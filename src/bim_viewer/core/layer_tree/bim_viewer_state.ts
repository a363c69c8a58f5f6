export { BimViewerState } from '../services/java_script_messages/bim_viewer_state';
