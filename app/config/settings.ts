// Required settings have no built-in value: the service refuses to start without them.
export function requireSetting(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') {
    console.error(`Missing required setting ${name}; set it in the environment or in .env.`);
    process.exit(1);
  }
  return value;
}

export const FIRST_PORT = 4000;
export const MAX_RETRIES = 10;
export const DEFAULT_UPLOAD_PATH = '/var/www/uploads';

export function uploadPath(): string {
  return process.env.UPLOAD_PATH || DEFAULT_UPLOAD_PATH;
}
