// What the development servers never serve, whatever the path (/@fs/ included): the local
// stack's generated key and secrets, the functions' settings, and key files of any project
// kept by mistake inside the repository. Vite's own list is kept (setting the option replaces it).
export const deniedFiles = [
  // Vite's defaults
  '.env',
  '.env.*',
  '*.{crt,pem,key,p12,pfx,cer,der}',
  '.npmrc',
  '.yarnrc.yml',
  '**/.git/**',
  // The local stack's data: the generated service-account key, the emulators' files, the logs
  '**/.local/**',
  // The functions emulator's secrets (and settings, above)
  '.secret.local',
  '.secret.*',
  // Service-account and other key files, as the consoles name their downloads (matched without case)
  '*service-account*.json',
  '*serviceaccount*.json',
  '*adminsdk*.json',
  '*credentials*.json',
  'key.json',
  '*[-_.]key.json',
  '*[-_.]key[-_.]*.json',
];
