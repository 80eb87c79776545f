import { ApiService } from '../services/api_service';
import { DeviceIdService } from '../services/device_id_service';
import { asyncProvider } from './state';

// The process-lifetime services every other shared value and controller builds on. They live
// apart from app_providers so that controllers can use them without importing the table that
// names the controllers.

export const apiServiceProvider = asyncProvider('apiService', () => ApiService.create());

export const deviceIdProvider = asyncProvider('deviceId', () => DeviceIdService.instance.resolve());
