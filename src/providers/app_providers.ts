import { ApiService } from '../services/api_service';
import { asyncProvider } from './state';

// The app's shared values. Process-lifetime values keep a failure for the rest of the run.

export const apiServiceProvider = asyncProvider('apiService', () => ApiService.create());
