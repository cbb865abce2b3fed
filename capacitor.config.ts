interface AppShellConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: AppShellConfig = {
  appId: 'com.quorvex.tessorin',
  appName: 'TESSORIN BIO',
  webDir: 'dist',
};

export default config;
