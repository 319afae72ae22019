// Called first by the service entry: fills variables from .env without overriding the environment.
import dotenv from 'dotenv';

export function loadEnvFile(): void {
  dotenv.config({ quiet: true, override: false });
}
