/*
 * Builds a new FootballApi on each call, around the API service read from the app container.
 */
import { appContainer } from '../../core/state';
import { apiServiceProvider } from '../../state/session';
import { FootballApi } from '../../services/FootballApi';

export function footballApi(): FootballApi {
  return new FootballApi(appContainer().read(apiServiceProvider));
}
