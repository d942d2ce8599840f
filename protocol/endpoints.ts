// The practice service's endpoints, as the app calls them and the service answers
// them: the five of the original protocol and two added for the doctor's index and the
// unread counts. The app's client, the routes, the test phone client and the bench all take the
// paths from here.

/** The application id every request names in `aplic`. */
export const APLIC = 'es.corvena.brenit';

/** Where the endpoints live on the service. */
export const API_PREFIX = '/Brezalia/api/';

export type Endpoint =
  | 'rutas'
  | 'RegPush'
  | 'SolAdminPush'
  | 'SolMsgPush'
  | 'MsgPush'
  | 'SolPacientesPush'
  | 'SolResumenPush';

/** Each endpoint's path exactly as the app sends it (SolAdminPush has no final slash). */
export const ENDPOINT_PATHS: Readonly<Record<Endpoint, string>> = {
  rutas: `${API_PREFIX}rutas/`,
  RegPush: `${API_PREFIX}RegPush/`,
  SolAdminPush: `${API_PREFIX}SolAdminPush`,
  SolMsgPush: `${API_PREFIX}SolMsgPush/`,
  MsgPush: `${API_PREFIX}MsgPush/`,
  SolPacientesPush: `${API_PREFIX}SolPacientesPush/`,
  SolResumenPush: `${API_PREFIX}SolResumenPush/`,
};
