// The page's translation table and the pure text lookup behind `t`. Portuguese is the first language;
// English and Spanish hold the same keys, so a key the page looks up always has its own text.

export type Lang = 'pt' | 'en' | 'es';

/** The languages in the order the picker shows them. */
export const LANGS: readonly Lang[] = ['pt', 'en', 'es'];

/**
 * The start language when `readLang` finds no usable choice: it is returned when nothing is
 * stored, when the stored text is not a known language, and when reading throws. `lookup` does not
 * use it: its second step names `translations.pt` directly. Changing this constant therefore
 * changes the language a fresh page opens in, but not the table that stands behind the chosen one.
 */
const DEFAULT_LANG: Lang = 'pt';

/** Where the page keeps the chosen language: its only stored setting. */
export const STORAGE_KEY = 'vavadoruzi_lang';

/**
 * A table seen from the lookup side, with plain `string` keys rather than `TextKey`. That lets
 * `lookup` take keys put together at run time, such as a key with "#one" added, which no literal
 * type would accept. The price is that a mistyped key compiles: it gives `undefined` when read,
 * and the `??` chain in `lookup` has to deal with it. `Readonly` blocks writes at compile time
 * only.
 */
export type TextTable = Readonly<Record<string, string>>;

/** Looks a key up: the chosen language, then Portuguese, then the caller's fallback, then the key. */
export type Translate = (key: string, fallback?: string) => string;

// Portuguese is the reference: its keys are the keys every language must hold, which the compiler checks.
const pt = {
  'brand.name': 'Kelmo Zorer',
  'search.function': 'Buscar função',

  'step.guided.label': 'Início Rápido',
  'step.guided.sub': '1 clique, faz tudo sozinho',
  'step.setup.label': 'Conectar',
  'step.setup.sub': 'Localizar TV, Tablet ou Projetor',
  'step.debloat.label': 'Limpeza',
  'step.debloat.sub': 'Desativar lentidão e anúncios',
  'step.home.label': 'Tela Inicial',
  'step.home.sub': 'Personalizar visual e apps',
  'step.extras.label': 'Otimizações',
  'step.extras.sub': 'Velocidade, DNS e atalhos',
  'step.sideload.label': 'Instalar Apps',
  'step.sideload.sub': 'Adicionar arquivos (.apk)',
  'step.finish.label': 'Finalizar',
  'step.finish.sub': 'Salvar e reiniciar com segurança',

  'sidebar.safety':
    '100% Seguro: nada é excluído permanentemente. Você pode restaurar o padrão de fábrica a qualquer momento.',
  'sidebar.tvSwitch': 'Aparelho atual. Clique para trocar.',

  'conn.connected': 'Conectado',
  'conn.connecting': 'Conectando a {host}...',
  'conn.waitingAuth': 'Aguardando autorização no aparelho',
  'conn.error': 'Não conectado',
  'conn.idle': 'Nenhum aparelho conectado',

  'notConnected.title': 'Nenhum aparelho conectado',
  'notConnected.desc': 'Conecte sua Zorer TV, Tablet, TV Box ou Projetor para usar esta função.',
  'notConnected.button': 'Ir para Conectar',

  'chip.ready': 'Pronto',
  'chip.needed': 'Necessário',
  'chip.warn': 'Atenção',
  'stepper.short': ' (não concluído)',
  'chip.optional': 'Opcional',
  'chip.checking': 'Verificando...',

  'common.connect': 'Conectar',
  'common.connecting': 'Conectando...',
  'common.remove': 'Remover',
  'common.ago': 'há algum tempo',
  'common.justNow': 'agora mesmo',
  'common.agoMin': 'há {m} min',
  'common.agoH': 'há {h} h',
  'common.agoD': 'há {d} d',

  'extras.title': 'Otimizações e Ajustes',
  'extras.subtitle': 'Ajustes diretos para acelerar o sistema, liberar espaço e bloquear anúncios.',
  'extras.storage.title': 'Armazenamento',
  'extras.storage.free': 'LIVRES',
  'extras.storage.used': '{used} de {total} ocupados. Arquivos temporários e cache ficam armazenados aqui.',
  'extras.storage.cleanBtn': 'Limpar cache dos aplicativos',
  'extras.storage.cleanNote':
    'Contas, senhas e configurações continuam salvas. Apenas arquivos temporários são limpos.',
  'extras.speed.title': 'Velocidade das Animações',
  'extras.speed.desc':
    'Controla a agilidade de abertura de menus e apps. "Desativadas" deixa a navegação instantânea e muito mais rápida.',
  'extras.speed.off': 'Desativadas (Mais rápido)',
  'extras.speed.fast': 'Rápido (0.5×)',
  'extras.speed.normal': 'Normal (1×)',
  'extras.streaming.title': 'Compatibilidade de Streaming (Netflix & Max)',
  'extras.streaming.desc':
    'Configura o som do sistema para estéreo nativo e encerra decodificadores travados. Corrige o erro 5.0 na Netflix e o congelamento de imagem no Max (HBO).',
  'extras.streaming.btn': 'Corrigir Netflix e Max (Erro 5.0 / Congelamento)',
  'extras.screensaver.title': 'Protetor de tela',
  'extras.screensaver.desc':
    'Exibe imagens, arte e relógio quando o aparelho fica ocioso. Se parou após a limpeza, este botão reativa os componentes do protetor.',
  'extras.screensaver.btn': 'Restaurar protetor de tela',
  'extras.dns.title': 'Bloquear Anúncios em Apps (DNS Privado)',
  'extras.dns.disabled': 'Desativado',
  'extras.dns.desc':
    'Direciona as consultas de rede para um servidor que bloqueia automaticamente servidores de propaganda e rastreamento. Permanece ativo mesmo após reiniciar.',
  'extras.dns.adguardBtn': 'Ativar AdGuard DNS',
  'extras.dns.placeholder': 'ou outro provedor, ex: dns.quad9.net',
  'extras.dns.useBtn': 'Usar este DNS',
  'extras.dns.disableBtn': 'Desativar DNS',
  'extras.remote.title': 'Controle Remoto Virtual',
  'extras.remote.desc': 'Envie comandos para a TV ou Projetor direto pelo teclado ou pelos botões abaixo.',
  'extras.remote.reboot': 'Reiniciar o Aparelho',

  'guided.title': 'Início Rápido (1 Clique)',
  'guided.subtitle':
    'O modo mais prático e rápido para iniciantes: aplica a lista ideal para sua TV, Tablet ou Projetor, remove lentidão e aplicativos inúteis e acelera todo o sistema. Nada é desinstalado permanentemente e você pode restaurar tudo a qualquer momento.',
  'guided.step1': 'Identificar aparelho',
  'guided.step2': 'Limpeza do sistema',
  'guided.step3': 'Instalar Kelmo Home',
  'guided.step4': 'Apps Essenciais',
  'guided.step5': 'Ajuste final',
  'guided.analyzingDevice': 'Identificando o aparelho e selecionando o perfil ideal...',
  'guided.readyTitle': 'Pronto para iniciar',
  'guided.detectedProfile': 'Perfil detectado:',
  'guided.willDisableNotice':
    'Irá desativar com total segurança {count} pacotes desnecessários (apps de propaganda, rastreadores e bloatware), e acelerará todo o sistema.',
  'guided.willDisableNotice#one':
    'Irá desativar com total segurança {count} pacote desnecessário (apps de propaganda, rastreadores e bloatware), e acelerará todo o sistema.',
  'guided.alreadyCleanNotice':
    'O aparelho já está limpo. O assistente aplicará as otimizações de velocidade e desempenho.',
  'guided.installAppsOption':
    'Instalar aplicativos essenciais recomendados (Aptoide TV, SmartTube sem anúncios e Netflix Compatível)',
  'guided.restorePointNotice':
    'Um ponto de restauração automático é criado. Se quiser voltar atrás a qualquer dia, o botão Restaurar na Limpeza devolve tudo exatamente como estava.',
  'guided.btnRun': 'Otimizar Agora com 1 Clique',
  'guided.skipDebloatBtn': 'Pular limpeza (apenas acelerar sistema)',
  'guided.btnCustom': 'Quero escolher os pacotes manualmente',
  'guided.preparing': 'Preparando execução...',
  'guided.disablingCount': 'Desativando {count} pacotes desnecessários de "{title}"...',
  'guided.disablingCount#one': 'Desativando {count} pacote desnecessário de "{title}"...',
  'guided.cleanDone': 'Limpeza realizada: {summary}',
  'guided.cleanSkipped': 'Limpeza ignorada a pedido',
  'guided.noPendingClean': 'Nenhum pacote pendente para limpar',
  'guided.tabletTouchKept': 'Tela Inicial de toque original do tablet mantida com sucesso.',
  'guided.installingHome': 'Instalando Tela Inicial Kelmo Home...',
  'guided.chooseHomeManual': 'Abra a aba "Tela Inicial" e escolha o launcher manualmente.',
  'guided.homeInstalled': 'Kelmo Home instalado e ativado como Tela Inicial padrão',
  'guided.homeAlreadyConfigured': 'Kelmo Home já configurado como padrão',
  'guided.installingApp': 'Instalando aplicativo essencial ({appId})...',
  'guided.appsConfigured': 'Aplicativos essenciais configurados (Aptoide TV, SmartTube, Netflix)',
  'guided.appsInstalled': 'Aplicativos essenciais: {count} de {total} instalados',
  'guided.appsInstalled#one': 'Aplicativos essenciais: {count} de {total} instalado',
  'guided.appsNoneInstalled': 'Nenhum aplicativo essencial foi instalado',
  'guided.appsNotInstalled': 'Não instalados',
  'guided.appsNotInstalled#one': 'Não instalado',
  'guided.noListFits':
    'Nenhuma lista de limpeza combina com este aparelho, então nada foi desativado. Escolha uma lista na tela Limpeza',
  'guided.noListNotice':
    'Nenhuma lista de limpeza combina com este aparelho, então o Início Rápido não desativa nada. Escolha uma lista na tela Limpeza, ou siga apenas com a aceleração do sistema.',
  'guided.btnPickList': 'Escolher uma lista na Limpeza',
  'guided.completingDisable': 'Concluindo desativação de {count} pacotes...',
  'guided.completingDisable#one': 'Concluindo desativação de {count} pacote...',
  'guided.keptSafe': 'Mantidos por segurança',
  'guided.disabledComplementary': 'Desativados {count} pacotes complementares',
  'guided.disabledComplementary#one': 'Desativado {count} pacote complementar',
  'guided.animSpeedTuned': 'Velocidade das animações acelerada (0.5x)',
  'guided.streamingFixed': 'Reprodução de vídeo otimizada (estéreo nativo sem travamentos)',
  'guided.cacheCleaned': 'Arquivos temporários e cache limpos',
  'guided.readyToUse': 'Pronto para uso!',
  'guided.completedSuccess': 'Concluído com Sucesso',
  'guided.completedShort': 'Concluído com pendências',
  'guided.btnCustomizeHome': 'Personalizar Tela Inicial',
  'guided.btnFinish': 'Finalizar e Segurança',
  'guided.tryAgain': 'Tentar novamente',
  'guided.goToManual': 'Ir para as etapas manuais',
  'guided.interrupted': 'Interrompido',

  'setup.title': 'Conectar ao Aparelho',
  'setup.subtitle': 'Conecte seu computador à Zorer TV, Tablet, TV Box ou Projetor Android.',
  'setup.connected': 'Conectado',
  'setup.disconnect': 'Desconectar',
  'setup.ipAddress': 'Endereço IP',
  'setup.device': 'Dispositivo',
  'setup.build': 'Compilação',
  'setup.nextQuick': 'Avançar: Início Rápido (1 clique)',
  'setup.orManual': 'Ou ir para Limpeza Manual',
  'setup.systemTools': 'Ferramentas do Sistema',
  'setup.checkAgain': 'Verificar novamente',
  'setup.checkingPc': 'Verificando seu computador...',
  'setup.optional': 'Opcional',
  'setup.optionalDesc': 'Necessário apenas para parear aparelhos que exigem código de pareamento.',
  'setup.download': 'Baixar',
  'setup.downloading': 'Baixando…',
  'setup.adbOpenNotice':
    'Este aparelho reporta ro.adb.secure=0 (depuração aberta na rede local). Quando finalizar suas configurações, desative a depuração na etapa "Finalizar" por segurança.',
  'setup.legacyAndroidNotice':
    'Este aparelho possui Android {ver} (API {sdk}). A limpeza de aplicativos, remoção de anúncios e aceleração de sistema funcionam 100% de forma segura e reversível.',

  'check.network.label': 'Rede Local (Wi-Fi)',
  'check.network.ok': 'Este computador está conectado na rede local.',
  'check.network.missing': 'Nenhuma rede local encontrada. Conecte o computador no mesmo Wi-Fi do aparelho.',
  'check.tv.label': 'Aparelho com depuração ativada',
  'check.tv.missing': 'Ative as Opções de Desenvolvedor e a Depuração USB no aparelho.',
  'check.atIp': 'no IP',
  'check.auth.label': 'Autorização no Aparelho',
  'check.auth.ok': 'O aparelho aceitou a conexão deste computador.',
  'check.auth.checking': 'Olhe para a tela do aparelho e escolha "Permitir".',
  'check.auth.missing': 'O aparelho solicita autorização na tela na primeira vez que você conecta.',
  'check.platformTools.label': 'Ferramentas de pareamento sem fio (Opcional)',
  'check.platformTools.desc': 'Apenas para aparelhos que exigem código de pareamento numérico de 6 dígitos.',
  'check.platformTools.needs': 'Antes de baixar, instale o programa {program}, que abre o arquivo baixado.',

  'debloat.title': 'Limpeza de Sistema (Bloatwares)',
  'debloat.subtitle': 'Desative com segurança aplicativos desnecessários que causam travamentos e lentidão.',
  'home.title': 'Tela Inicial (Kelmo Home)',
  'home.subtitle': 'Personalize o visual com os melhores temas do mercado.',
  'home.saving': 'Enviando para o aparelho…',
  'home.saved': 'Salvo no aparelho automaticamente.',
  'home.unsaved':
    'Alteração não salva: o aparelho não recebeu a última mudança. Ela vai junto com a próxima, ou tente agora.',
  'home.retrySave': 'Tentar salvar de novo',
  'sideload.title': 'Instalar Aplicativos',
  'sideload.subtitle': 'Arraste arquivos APK ou instale da lista de aplicativos recomendados.',
  'finish.title': 'Tudo Pronto!',
  'finish.subtitle': 'Seu aparelho foi configurado e otimizado com sucesso.',
} as const;

/** Every key the page looks up. */
type TextKey = keyof typeof pt;

/**
 * The `Record<TextKey, string>` type makes the build fail when a key of `pt` is missing here or
 * when a key is added that `pt` lacks. It checks keys, not wording: a placeholder such as "{host}"
 * or "{count}" must be spelt exactly as the callers name the value, or `fill` leaves it standing
 * in the text. The "#one" entries are ordinary keys too, so 'guided.appsInstalled#one' has to be
 * present although its English text equals the plural one.
 */
const en: Record<TextKey, string> = {
  'brand.name': 'Kelmo Zorer',
  'search.function': 'Search function',

  'step.guided.label': 'Quick Start',
  'step.guided.sub': '1 click, automatic setup',
  'step.setup.label': 'Connect',
  'step.setup.sub': 'Find TV, Tablet or Projector',
  'step.debloat.label': 'Clean Up',
  'step.debloat.sub': 'Disable bloat & ads',
  'step.home.label': 'Home Screen',
  'step.home.sub': 'Customize UI & apps',
  'step.extras.label': 'Tweaks',
  'step.extras.sub': 'Speed, DNS & shortcuts',
  'step.sideload.label': 'Install Apps',
  'step.sideload.sub': 'Add (.apk) files',
  'step.finish.label': 'Finish',
  'step.finish.sub': 'Save & reboot safely',

  'sidebar.safety':
    '100% Safe: nothing is permanently deleted. You can restore factory defaults at any time.',
  'sidebar.tvSwitch': 'Current device. Click to switch.',

  'conn.connected': 'Connected',
  'conn.connecting': 'Connecting to {host}...',
  'conn.waitingAuth': 'Waiting for authorization on device',
  'conn.error': 'Not connected',
  'conn.idle': 'No device connected',

  'notConnected.title': 'No device connected',
  'notConnected.desc': 'Connect your Zorer TV, Tablet, TV Box or Projector to use this feature.',
  'notConnected.button': 'Go to Connect',

  'chip.ready': 'Ready',
  'chip.needed': 'Required',
  'chip.warn': 'Warning',
  'stepper.short': ' (not done)',
  'chip.optional': 'Optional',
  'chip.checking': 'Checking...',

  'common.connect': 'Connect',
  'common.connecting': 'Connecting...',
  'common.remove': 'Remove',
  'common.ago': 'some time ago',
  'common.justNow': 'just now',
  'common.agoMin': '{m} min ago',
  'common.agoH': '{h} h ago',
  'common.agoD': '{d} d ago',

  'extras.title': 'Tweaks & Optimizations',
  'extras.subtitle': 'Direct adjustments to speed up system, free up space and block ads.',
  'extras.storage.title': 'Storage',
  'extras.storage.free': 'FREE',
  'extras.storage.used': '{used} of {total} used. Temporary files and cache are stored here.',
  'extras.storage.cleanBtn': 'Clear app cache',
  'extras.storage.cleanNote':
    'Accounts, passwords and settings stay saved. Only temporary files are cleared.',
  'extras.speed.title': 'Animation Speed',
  'extras.speed.desc':
    'Controls how quickly menus and apps open. "Off" makes navigation instant and much faster.',
  'extras.speed.off': 'Off (Fastest)',
  'extras.speed.fast': 'Fast (0.5×)',
  'extras.speed.normal': 'Normal (1×)',
  'extras.streaming.title': 'Streaming Compatibility (Netflix & Max)',
  'extras.streaming.desc':
    'Sets the system sound to native stereo and stops stuck decoders. Fixes error 5.0 on Netflix and frozen video on Max (HBO).',
  'extras.streaming.btn': 'Fix Netflix & Max (Error 5.0 / Freezing)',
  'extras.screensaver.title': 'Screensaver',
  'extras.screensaver.desc':
    'Shows pictures, art and a clock while the device is idle. If it stopped after the cleanup, this button turns its components back on.',
  'extras.screensaver.btn': 'Restore screensaver',
  'extras.dns.title': 'Block Ads in Apps (Private DNS)',
  'extras.dns.disabled': 'Off',
  'extras.dns.desc':
    'Sends network lookups to a server that automatically blocks advertising and tracking servers. Stays on even after a restart.',
  'extras.dns.adguardBtn': 'Turn on AdGuard DNS',
  'extras.dns.placeholder': 'or another provider, e.g. dns.quad9.net',
  'extras.dns.useBtn': 'Use this DNS',
  'extras.dns.disableBtn': 'Turn off DNS',
  'extras.remote.title': 'Virtual Remote',
  'extras.remote.desc':
    'Send commands to the TV or Projector straight from your keyboard or the buttons below.',
  'extras.remote.reboot': 'Restart the Device',

  'guided.title': '1-Click Quick Start',
  'guided.subtitle':
    'The fastest, easiest setup: applies the optimal profile for your TV, Tablet or Projector, eliminates bloatware, and boosts overall speed. Nothing is permanently removed and everything can be restored.',
  'guided.step1': 'Identify device',
  'guided.step2': 'System cleanup',
  'guided.step3': 'Install Kelmo Home',
  'guided.step4': 'Essential Apps',
  'guided.step5': 'Final tuning',
  'guided.analyzingDevice': 'Identifying the device and choosing the best profile...',
  'guided.readyTitle': 'Ready to start',
  'guided.detectedProfile': 'Detected profile:',
  'guided.willDisableNotice':
    'Will safely disable {count} unnecessary packages (ad apps, trackers and bloatware), and boost overall speed.',
  'guided.willDisableNotice#one':
    'Will safely disable {count} unnecessary package (ad apps, trackers and bloatware), and boost overall speed.',
  'guided.alreadyCleanNotice':
    'The device is already clean. The assistant will apply the speed and performance tweaks.',
  'guided.installAppsOption':
    'Install recommended essential apps (Aptoide TV, ad-free SmartTube and Compatible Netflix)',
  'guided.restorePointNotice':
    'A restore point is created automatically. If you ever want to go back, the Restore button in Clean Up puts everything back exactly as it was.',
  'guided.btnRun': 'Optimize Now with 1 Click',
  'guided.skipDebloatBtn': 'Skip cleanup (speed up only)',
  'guided.btnCustom': 'I want to choose the packages myself',
  'guided.preparing': 'Getting ready...',
  'guided.disablingCount': 'Disabling {count} unnecessary packages from "{title}"...',
  'guided.disablingCount#one': 'Disabling {count} unnecessary package from "{title}"...',
  'guided.cleanDone': 'Cleanup completed: {summary}',
  'guided.cleanSkipped': 'Cleanup skipped as requested',
  'guided.noPendingClean': 'No packages left to clean',
  'guided.tabletTouchKept': "The tablet's original touch Home Screen was kept.",
  'guided.installingHome': 'Installing the Kelmo Home screen...',
  'guided.chooseHomeManual': 'Open the "Home Screen" tab and choose the launcher yourself.',
  'guided.homeInstalled': 'Kelmo Home installed and set as the default Home Screen',
  'guided.homeAlreadyConfigured': 'Kelmo Home already set as default',
  'guided.installingApp': 'Installing essential app ({appId})...',
  'guided.appsConfigured': 'Essential apps set up (Aptoide TV, SmartTube, Netflix)',
  'guided.appsInstalled': 'Essential apps: {count} of {total} installed',
  'guided.appsInstalled#one': 'Essential apps: {count} of {total} installed',
  'guided.appsNoneInstalled': 'None of the essential apps was installed',
  'guided.appsNotInstalled': 'Not installed',
  'guided.appsNotInstalled#one': 'Not installed',
  'guided.noListFits':
    'No clean-up list fits this device, so nothing was switched off. Pick a list on the Clean Up screen',
  'guided.noListNotice':
    'No clean-up list fits this device, so Quick Start switches nothing off. Pick a list on the Clean Up screen, or go on with the speed tweaks only.',
  'guided.btnPickList': 'Pick a list in Clean Up',
  'guided.completingDisable': 'Finishing disabling {count} packages...',
  'guided.completingDisable#one': 'Finishing disabling {count} package...',
  'guided.keptSafe': 'Kept for safety',
  'guided.disabledComplementary': 'Disabled {count} complementary packages',
  'guided.disabledComplementary#one': 'Disabled {count} complementary package',
  'guided.animSpeedTuned': 'Animation speed increased (0.5x)',
  'guided.streamingFixed': 'Video playback optimized (native stereo, no freezing)',
  'guided.cacheCleaned': 'Temporary files and cache cleared',
  'guided.readyToUse': 'Ready to use!',
  'guided.completedSuccess': 'Completed Successfully',
  'guided.completedShort': 'Completed with items left to do',
  'guided.btnCustomizeHome': 'Customize Home Screen',
  'guided.btnFinish': 'Finish & Security',
  'guided.tryAgain': 'Try again',
  'guided.goToManual': 'Go to the manual steps',
  'guided.interrupted': 'Interrupted',

  'setup.title': 'Connect to Device',
  'setup.subtitle': 'Connect your computer to your Zorer TV, Tablet, TV Box or Android Projector.',
  'setup.connected': 'Connected',
  'setup.disconnect': 'Disconnect',
  'setup.ipAddress': 'IP Address',
  'setup.device': 'Device',
  'setup.build': 'Build',
  'setup.nextQuick': 'Next: Quick Start (1 click)',
  'setup.orManual': 'Or go to Manual Clean Up',
  'setup.systemTools': 'System Tools',
  'setup.checkAgain': 'Check again',
  'setup.checkingPc': 'Checking your computer...',
  'setup.optional': 'Optional',
  'setup.optionalDesc': 'Only needed to pair devices that ask for a pairing code.',
  'setup.download': 'Download',
  'setup.downloading': 'Downloading…',
  'setup.adbOpenNotice':
    'This device reports ro.adb.secure=0 (debugging open on the local network). When you finish your setup, turn debugging off in the "Finish" step for safety.',
  'setup.legacyAndroidNotice':
    'This device runs Android {ver} (API {sdk}). App cleanup, ad blocking and speed tweaks work 100% safely and reversibly.',

  'check.network.label': 'Local Network (Wi-Fi)',
  'check.network.ok': 'This computer is connected to the local network.',
  'check.network.missing': 'No local network found. Connect computer to the same Wi-Fi as device.',
  'check.tv.label': 'Device with debugging enabled',
  'check.tv.missing': 'Enable Developer Options and USB Debugging on the device.',
  'check.atIp': 'at IP',
  'check.auth.label': 'Device Authorization',
  'check.auth.ok': 'The device accepted connection from this computer.',
  'check.auth.checking': 'Look at the device screen and select "Allow".',
  'check.auth.missing': 'The device prompts for screen authorization the first time you connect.',
  'check.platformTools.label': 'Wireless pairing tools (Optional)',
  'check.platformTools.desc': 'Only for devices requiring a 6-digit numeric pairing code.',
  'check.platformTools.needs':
    'Before downloading, install the {program} program, which unpacks the download.',

  'debloat.title': 'System Cleanup (Bloatware)',
  'debloat.subtitle': 'Safely disable unnecessary factory apps that slow down your system.',
  'home.title': 'Home Screen (Kelmo Home)',
  'home.subtitle': 'Customize your TV experience with world-class themes.',
  'home.saving': 'Sending to the TV…',
  'home.saved': 'Saved on the TV automatically.',
  'home.unsaved':
    'Change not saved: the TV did not get your last change. It goes along with the next one, or try now.',
  'home.retrySave': 'Try saving again',
  'sideload.title': 'Install Applications',
  'sideload.subtitle': 'Drag and drop APK files or pick from our curated list of TV apps.',
  'finish.title': 'All Done!',
  'finish.subtitle': 'Your device has been successfully configured and optimized.',
};

/**
 * Bound to the keys of `pt` in the same way as the English table. The "#one" entries hold whole
 * sentences because more than the noun can change with the count: "Desactivados {count} paquetes
 * complementarios" becomes "Desactivado {count} paquete complementario", with participle, noun and
 * adjective all in the singular. When a counted text is reworded, both of its entries need the
 * change. The order of the entries has no effect, but keeping that of `pt` makes the tables easy
 * to compare.
 */
const es: Record<TextKey, string> = {
  'brand.name': 'Kelmo Zorer',
  'search.function': 'Buscar función',

  'step.guided.label': 'Inicio Rápido',
  'step.guided.sub': '1 clic, todo automático',
  'step.setup.label': 'Conectar',
  'step.setup.sub': 'Buscar TV, Tablet o Proyector',
  'step.debloat.label': 'Limpieza',
  'step.debloat.sub': 'Desactivar lentitud y anuncios',
  'step.home.label': 'Pantalla de Inicio',
  'step.home.sub': 'Personalizar diseño y apps',
  'step.extras.label': 'Optimizaciones',
  'step.extras.sub': 'Velocidad, DNS y atajos',
  'step.sideload.label': 'Instalar Apps',
  'step.sideload.sub': 'Agregar archivos (.apk)',
  'step.finish.label': 'Finalizar',
  'step.finish.sub': 'Guardar y reiniciar seguro',

  'sidebar.safety':
    '100% Seguro: nada se elimina permanentemente. Puedes restaurar los valores de fábrica en cualquier momento.',
  'sidebar.tvSwitch': 'Dispositivo actual. Clic para cambiar.',

  'conn.connected': 'Conectado',
  'conn.connecting': 'Conectando a {host}...',
  'conn.waitingAuth': 'Esperando autorización en el dispositivo',
  'conn.error': 'No conectado',
  'conn.idle': 'Ningún dispositivo conectado',

  'notConnected.title': 'Ningún dispositivo conectado',
  'notConnected.desc': 'Conecta tu Zorer TV, Tablet, TV Box o Proyector para usar esta función.',
  'notConnected.button': 'Ir a Conectar',

  'chip.ready': 'Listo',
  'chip.needed': 'Necesario',
  'chip.warn': 'Atención',
  'stepper.short': ' (no completado)',
  'chip.optional': 'Opcional',
  'chip.checking': 'Verificando...',

  'common.connect': 'Conectar',
  'common.connecting': 'Conectando...',
  'common.remove': 'Eliminar',
  'common.ago': 'hace algún tiempo',
  'common.justNow': 'ahora mismo',
  'common.agoMin': 'hace {m} min',
  'common.agoH': 'hace {h} h',
  'common.agoD': 'hace {d} d',

  'extras.title': 'Optimizaciones y Ajustes',
  'extras.subtitle': 'Ajustes directos para acelerar el sistema, liberar espacio y bloquear anuncios.',
  'extras.storage.title': 'Almacenamiento',
  'extras.storage.free': 'LIBRES',
  'extras.storage.used': '{used} de {total} ocupados. Archivos temporales y caché se guardan aquí.',
  'extras.storage.cleanBtn': 'Limpiar caché de las aplicaciones',
  'extras.storage.cleanNote':
    'Cuentas, contraseñas y configuraciones siguen guardadas. Solo se limpian archivos temporales.',
  'extras.speed.title': 'Velocidad de las Animaciones',
  'extras.speed.desc':
    'Controla la rapidez con que se abren menús y apps. "Desactivadas" deja la navegación instantánea y mucho más rápida.',
  'extras.speed.off': 'Desactivadas (Más rápido)',
  'extras.speed.fast': 'Rápido (0.5×)',
  'extras.speed.normal': 'Normal (1×)',
  'extras.streaming.title': 'Compatibilidad de Streaming (Netflix y Max)',
  'extras.streaming.desc':
    'Configura el sonido del sistema en estéreo nativo y cierra decodificadores trabados. Corrige el error 5.0 en Netflix y la imagen congelada en Max (HBO).',
  'extras.streaming.btn': 'Corregir Netflix y Max (Error 5.0 / Congelamiento)',
  'extras.screensaver.title': 'Protector de pantalla',
  'extras.screensaver.desc':
    'Muestra imágenes, arte y reloj cuando el dispositivo está inactivo. Si dejó de funcionar tras la limpieza, este botón reactiva sus componentes.',
  'extras.screensaver.btn': 'Restaurar protector de pantalla',
  'extras.dns.title': 'Bloquear Anuncios en Apps (DNS Privado)',
  'extras.dns.disabled': 'Desactivado',
  'extras.dns.desc':
    'Dirige las consultas de red a un servidor que bloquea automáticamente servidores de publicidad y rastreo. Sigue activo incluso después de reiniciar.',
  'extras.dns.adguardBtn': 'Activar AdGuard DNS',
  'extras.dns.placeholder': 'u otro proveedor, ej: dns.quad9.net',
  'extras.dns.useBtn': 'Usar este DNS',
  'extras.dns.disableBtn': 'Desactivar DNS',
  'extras.remote.title': 'Control Remoto Virtual',
  'extras.remote.desc':
    'Envía comandos a la TV o Proyector directamente desde el teclado o los botones de abajo.',
  'extras.remote.reboot': 'Reiniciar el Dispositivo',

  'guided.title': 'Inicio Rápido (1 Clic)',
  'guided.subtitle':
    'El modo más práctico y rápido: aplica el perfil ideal para su TV, Tablet o Proyector, elimina lentitud y apps inútiles y acelera el sistema. Nada se elimina permanentemente y puede restaurar todo en cualquier momento.',
  'guided.step1': 'Identificar dispositivo',
  'guided.step2': 'Limpieza del sistema',
  'guided.step3': 'Instalar Kelmo Home',
  'guided.step4': 'Apps Esenciales',
  'guided.step5': 'Ajuste final',
  'guided.analyzingDevice': 'Identificando el dispositivo y eligiendo el perfil ideal...',
  'guided.readyTitle': 'Listo para empezar',
  'guided.detectedProfile': 'Perfil detectado:',
  'guided.willDisableNotice':
    'Desactivará con total seguridad {count} paquetes innecesarios (apps de anuncios, rastreadores y bloatware), y acelerará todo el sistema.',
  'guided.willDisableNotice#one':
    'Desactivará con total seguridad {count} paquete innecesario (apps de anuncios, rastreadores y bloatware), y acelerará todo el sistema.',
  'guided.alreadyCleanNotice':
    'El dispositivo ya está limpio. El asistente aplicará las optimizaciones de velocidad y rendimiento.',
  'guided.installAppsOption':
    'Instalar aplicaciones esenciales recomendadas (Aptoide TV, SmartTube sin anuncios y Netflix Compatible)',
  'guided.restorePointNotice':
    'Se crea un punto de restauración automático. Si algún día quiere volver atrás, el botón Restaurar en Limpieza deja todo exactamente como estaba.',
  'guided.btnRun': 'Optimizar Ahora con 1 Clic',
  'guided.skipDebloatBtn': 'Omitir limpieza (solo acelerar el sistema)',
  'guided.btnCustom': 'Quiero elegir los paquetes manualmente',
  'guided.preparing': 'Preparando ejecución...',
  'guided.disablingCount': 'Desactivando {count} paquetes innecesarios de "{title}"...',
  'guided.disablingCount#one': 'Desactivando {count} paquete innecesario de "{title}"...',
  'guided.cleanDone': 'Limpieza realizada: {summary}',
  'guided.cleanSkipped': 'Limpieza omitida a pedido',
  'guided.noPendingClean': 'Ningún paquete pendiente de limpiar',
  'guided.tabletTouchKept': 'Se mantuvo la Pantalla de Inicio táctil original de la tablet.',
  'guided.installingHome': 'Instalando la Pantalla de Inicio Kelmo Home...',
  'guided.chooseHomeManual': 'Abra la pestaña "Pantalla de Inicio" y elija el launcher manualmente.',
  'guided.homeInstalled': 'Kelmo Home instalado y activado como Pantalla de Inicio predeterminada',
  'guided.homeAlreadyConfigured': 'Kelmo Home ya configurado como predeterminado',
  'guided.installingApp': 'Instalando aplicación esencial ({appId})...',
  'guided.appsConfigured': 'Aplicaciones esenciales configuradas (Aptoide TV, SmartTube, Netflix)',
  'guided.appsInstalled': 'Aplicaciones esenciales: {count} de {total} instaladas',
  'guided.appsInstalled#one': 'Aplicaciones esenciales: {count} de {total} instalada',
  'guided.appsNoneInstalled': 'No se instaló ninguna aplicación esencial',
  'guided.appsNotInstalled': 'No instaladas',
  'guided.appsNotInstalled#one': 'No instalada',
  'guided.noListFits':
    'Ninguna lista de limpieza corresponde a este dispositivo, así que no se desactivó nada. Elija una lista en la pantalla Limpieza',
  'guided.noListNotice':
    'Ninguna lista de limpieza corresponde a este dispositivo, así que el Inicio Rápido no desactiva nada. Elija una lista en la pantalla Limpieza, o siga solo con la aceleración del sistema.',
  'guided.btnPickList': 'Elegir una lista en Limpieza',
  'guided.completingDisable': 'Finalizando desactivación de {count} paquetes...',
  'guided.completingDisable#one': 'Finalizando desactivación de {count} paquete...',
  'guided.keptSafe': 'Mantenidos por seguridad',
  'guided.disabledComplementary': 'Desactivados {count} paquetes complementarios',
  'guided.disabledComplementary#one': 'Desactivado {count} paquete complementario',
  'guided.animSpeedTuned': 'Velocidad de las animaciones acelerada (0.5x)',
  'guided.streamingFixed': 'Reproducción de video optimizada (estéreo nativo sin congelamientos)',
  'guided.cacheCleaned': 'Archivos temporales y caché limpiados',
  'guided.readyToUse': '¡Listo para usar!',
  'guided.completedSuccess': 'Completado con Éxito',
  'guided.completedShort': 'Completado con pendientes',
  'guided.btnCustomizeHome': 'Personalizar Pantalla de Inicio',
  'guided.btnFinish': 'Finalizar y Seguridad',
  'guided.tryAgain': 'Intentar de nuevo',
  'guided.goToManual': 'Ir a los pasos manuales',
  'guided.interrupted': 'Interrumpido',

  'setup.title': 'Conectar al Dispositivo',
  'setup.subtitle': 'Conecta tu computadora a tu Zorer TV, Tablet, TV Box o Proyector Android.',
  'setup.connected': 'Conectado',
  'setup.disconnect': 'Desconectar',
  'setup.ipAddress': 'Dirección IP',
  'setup.device': 'Dispositivo',
  'setup.build': 'Compilación',
  'setup.nextQuick': 'Siguiente: Inicio Rápido (1 clic)',
  'setup.orManual': 'O ir a Limpieza Manual',
  'setup.systemTools': 'Herramientas del Sistema',
  'setup.checkAgain': 'Verificar de nuevo',
  'setup.checkingPc': 'Verificando su computadora...',
  'setup.optional': 'Opcional',
  'setup.optionalDesc': 'Necesario solo para emparejar dispositivos que piden un código de emparejamiento.',
  'setup.download': 'Descargar',
  'setup.downloading': 'Descargando…',
  'setup.adbOpenNotice':
    'Este dispositivo reporta ro.adb.secure=0 (depuración abierta en la red local). Cuando termine sus ajustes, desactive la depuración en el paso "Finalizar" por seguridad.',
  'setup.legacyAndroidNotice':
    'Este dispositivo tiene Android {ver} (API {sdk}). La limpieza de apps, bloqueo de anuncios y aceleración funcionan 100% de forma segura y reversible.',

  'check.network.label': 'Red Local (Wi-Fi)',
  'check.network.ok': 'Esta computadora está conectada a la red local.',
  'check.network.missing': 'No se encontró red local. Conecte la computadora al mismo Wi-Fi del dispositivo.',
  'check.tv.label': 'Dispositivo con depuración activada',
  'check.tv.missing': 'Active las Opciones de Desarrollador y la Depuración USB en el dispositivo.',
  'check.atIp': 'en la IP',
  'check.auth.label': 'Autorización en el Dispositivo',
  'check.auth.ok': 'El dispositivo aceptó la conexión de esta computadora.',
  'check.auth.checking': 'Mire la pantalla del dispositivo y seleccione "Permitir".',
  'check.auth.missing': 'El dispositivo solicita autorización en pantalla la primera vez que se conecta.',
  'check.platformTools.label': 'Herramientas de emparejamiento inalámbrico (Opcional)',
  'check.platformTools.desc': 'Solo para dispositivos que requieren un código numérico de 6 dígitos.',
  'check.platformTools.needs':
    'Antes de descargar, instale el programa {program}, que abre el archivo descargado.',

  'debloat.title': 'Limpieza de Sistema (Bloatware)',
  'debloat.subtitle': 'Desactiva con seguridad aplicaciones innecesarias que causan lentitud y bloqueos.',
  'home.title': 'Pantalla de Inicio (Kelmo Home)',
  'home.subtitle': 'Personaliza el diseño con los mejores temas del mercado.',
  'home.saving': 'Enviando al dispositivo…',
  'home.saved': 'Guardado en el dispositivo automáticamente.',
  'home.unsaved':
    'Cambio no guardado: el dispositivo no recibió su último cambio. Se enviará con el próximo, o inténtelo ahora.',
  'home.retrySave': 'Intentar guardar de nuevo',
  'sideload.title': 'Instalar Aplicaciones',
  'sideload.subtitle': 'Arrastra archivos APK o instala de la lista de aplicaciones recomendadas.',
  'finish.title': '¡Todo Listo!',
  'finish.subtitle': 'Tu dispositivo ha sido configurado y optimizado con éxito.',
};

/**
 * Joins the three tables under their language codes and widens them from checked keys to
 * `TextTable`. The shorthand properties make each constant's name its code, so the constants
 * cannot be renamed on their own. `Record<Lang, ...>` demands one table for each member of `Lang`:
 * a language added to that type stops the build here and at `PLURAL_LOCALE` until both have an
 * entry.
 */
export const translations: Readonly<Record<Lang, TextTable>> = { pt, en, es };

export function lookup(lang: Lang, key: string, fallback?: string): string {
  // The chain uses `??`, not `||`, so only a missing entry moves on to the next step: an empty
  // string in a table, or an empty fallback, counts as an answer and is returned. As the tables
  // hold the same keys, a key from the table is settled by the first step in whichever language is
  // chosen. This also means the caller's fallback never replaces a text that the table has.
  return translations[lang][key] ?? translations.pt[key] ?? fallback ?? key;
}

/** A counted text's two forms: for one (as the language counts "one") and for every other count. */
export interface CountForms {
  /**
   * Used when the language's plural rules call the count "one", which among whole numbers is 1 in
   * each of the three languages. The text may write the number as "{count}" or leave it out, as in
   * "Not installed"; `fill` then simply finds nothing to replace.
   */
  one: string;
  /**
   * Used for everything that is not "one": 0, 2 and upwards, and fractions such as 1.5. It is
   * therefore also the form for an empty result, so the wording has to read well with zero in it,
   * as in "0 packages".
   */
  other: string;
}

/** Looks a counted text up and fills "{count}" (and any other values); see `lookupCount`. */
export type TranslateCount = (
  key: string,
  count: number,
  fallback: CountForms,
  values?: Readonly<Record<string, string | number>>,
) => string;

/**
 * The locale whose plural rules each language follows. Portuguese takes Portugal's, which keep zero in
 * the plural ("0 pacotes") as this page has always written it; Brazil's rules would make it "0 pacote".
 */
const PLURAL_LOCALE: Readonly<Record<Lang, string>> = { pt: 'pt-PT', en: 'en', es: 'es' };

/**
 * The rules object of each language, made on first use by `pluralForm` and kept for as long as the
 * page lives, because building an `Intl.PluralRules` costs far more than asking it about a number.
 * The map is keyed by `Lang`, so it cannot outgrow the number of languages and needs no clearing.
 * An entry does not go stale either, since the locale behind each language is fixed in
 * `PLURAL_LOCALE`.
 */
const pluralRules = new Map<Lang, Intl.PluralRules>();

/** The plural form of a count in a language, as the language's own rules name it. */
function pluralForm(lang: Lang, count: number): Intl.LDMLPluralRule {
  // Undefined the first time a language is asked for. The variable is a `let` because the next
  // line fills it in that case, so both paths leave with a usable object.
  let rules = pluralRules.get(lang);
  // The assignment inside the call does two things at once: its value, the new rules object, goes
  // into the map, and the same object lands in `rules` for the line below. Storing it without
  // assigning would leave `rules` undefined on the first call for a language. For example, the
  // first Portuguese count builds the rules for 'pt-PT', and the second finds them in the map.
  if (!rules) pluralRules.set(lang, (rules = new Intl.PluralRules(PLURAL_LOCALE[lang])));
  // Gives the name of a plural category, not a text. In English 1 gives 'one', while 0, 2 and 1.5
  // give 'other'; a count that is not finite, such as `NaN`, gives 'other' as well. Languages may
  // have further categories, which is why both callers test for 'one' alone and treat every other
  // name alike, instead of matching 'other' and having to handle the rest.
  return rules.select(count);
}

/**
 * A counted text that is not in the table (a screen's fixed Portuguese or English): the form for the
 * count in that language, "{count}" filled.
 */
export function countText(lang: Lang, count: number, forms: CountForms): string {
  // `lang` picks only the plural rules here, no table is read, so the caller must pass forms
  // written in that same language. With the forms "{count} file" and "{count} files" in English, a
  // count of 1 gives "1 file" and 0 gives "0 files". Only "{count}" is filled: any other
  // placeholder in the form stays in the result, and a text that needs more values has to go
  // through `lookupCount` or a further `fill`.
  return fill(pluralForm(lang, count) === 'one' ? forms.one : forms.other, { count });
}

/**
 * A counted text: the key holds the text for most counts, and "key#one" the text for a count the
 * language calls "one" (forms a language has beyond these two, such as "many", take the key's text).
 */
export function lookupCount(
  lang: Lang,
  key: string,
  count: number,
  fallback: CountForms,
  values: Readonly<Record<string, string | number>> = {},
): string {
  // The text for most counts, looked up before the plural form is known and simply dropped when
  // the count turns out to be "one". That is harmless, because `lookup` has no side effects. The
  // matching half of the fallback goes along, so a key outside the table still ends in the
  // caller's plural wording rather than in the bare key.
  const other = lookup(lang, key, fallback.other);
  // The singular has its own lookup and its own fallback; it does not fall back on the plural text
  // just found. If a table key has no "#one" partner, a count of 1 therefore shows the caller's
  // `fallback.one`, in whatever language that was written, while other counts show the translated
  // text. The compiler checks that the languages hold the same keys, not that a counted key has
  // its partner, so the two entries must be added together.
  const text = pluralForm(lang, count) === 'one' ? lookup(lang, `${key}#one`, fallback.one) : other;
  // The count goes in first and `values` is spread after it, so a `count` among the values
  // replaces the number shown, though the plural form was already chosen from the parameter. For
  // 'guided.appsInstalled' in Spanish with count 1 and `{ total: 3 }`, the text chosen is
  // "Aplicaciones esenciales: {count} de {total} instalada" and the result "Aplicaciones
  // esenciales: 1 de 3 instalada". With no values passed, only "{count}" is filled.
  return fill(text, { count, ...values });
}

/** Replaces the first occurrence of each "{name}" with its value's text. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  // Holds the text as it is filled step by step. Strings cannot be changed in place, so the table
  // entry or form passed in stays as it was and can be filled again with other values. With no
  // values at all the text comes back unchanged.
  let out = text;
  // The replacement is a function because `replace` reads "$" sequences in a replacement string as
  // instructions: a title containing "$$" would lose one of its dollar signs, and "$&" would put
  // the placeholder back. What a function returns is inserted as it is. The search text is a plain
  // string, not a pattern, so the braces need no escaping. Each round works on the result of the
  // one before, so a value that itself contains a later name in braces has that part replaced too.
  for (const [name, value] of Object.entries(values)) out = out.replace(`{${name}}`, () => String(value));
  // A placeholder for which no value was given is still there, braces included: "Conectando a
  // {host}..." filled without a `host` stays exactly so. A value whose name does not occur in the
  // text is ignored, which lets a caller pass the same set of values to languages or forms that do
  // not use all of them. Neither case throws, so a wrong name shows only on the page.
  return out;
}

/**
 * Takes `unknown` so that it can be asked about whatever storage hands back, `null` and
 * `undefined` included, and as a type guard it lets the compiler treat an accepted value as a
 * `Lang` without a cast. The comparison is exact: 'en' passes, while 'EN', 'pt-BR' and the empty
 * string do not.
 */
function isLang(value: unknown): value is Lang {
  // The codes are written out here, separately from the `Lang` type and from `LANGS`, and the
  // compiler does not notice when they drift apart. A language added to those two but not here
  // could be picked and stored, yet `readLang` would reject it at the next start and open the page
  // in the default language.
  return value === 'pt' || value === 'en' || value === 'es';
}

/** The small part of the page's storage the language choice needs; tests pass a fake. */
export interface LangStorage {
  /**
   * Answers `null` for a key that was never stored, as the browser's own storage does; `readLang`
   * treats that like any other value that is not a language. An implementation may throw, since
   * the one caller here catches it.
   */
  getItem(key: string): string | null;
  /**
   * Replaces what was stored under the key before. Like reading, it may throw, for instance when
   * the browser's storage is full, and `storeLang` takes care of that. The two methods have the
   * shape of the browser's `Storage`, so `localStorage` can be passed as it is, while a test needs
   * only an object with these two functions.
   */
  setItem(key: string, value: string): void;
}

/**
 * Ends in a valid language on every path, so callers need no check of their own: a stored 'es'
 * gives 'es', while 'fr', an empty storage, an `undefined` storage and one that throws all give
 * the default. It only reads. The default is not written back, so storage stays empty until
 * `storeLang` records a choice, and a page without a choice follows `DEFAULT_LANG` if that
 * constant changes.
 */
export function readLang(storage: LangStorage | undefined): Lang {
  // The `try` covers the call on the object, not the way the caller got hold of it. In a browser,
  // merely reading `window.localStorage` can throw when storage is blocked, and that happens while
  // the argument is worked out, before this function runs. A caller has to guard that step itself
  // and can pass `undefined` for a storage it could not get.
  try {
    // Two kinds of "nothing" arrive here: `undefined` when there is no storage object, since `?.`
    // skips the call, and `null` when the object has no entry for the key. They need no separate
    // handling, because the check on the next line refuses both.
    const stored = storage?.getItem(STORAGE_KEY);
    // Stored text outlives the page that wrote it and can be edited by hand, so it is checked
    // before it counts as a language. Without the check, a code with no table would reach
    // `lookup`, where `translations[lang]` would be undefined and reading a key from it would
    // throw for the first text the page draws. An unknown value is passed over, not erased; it
    // stays in storage until the next choice overwrites it.
    return isLang(stored) ? stored : DEFAULT_LANG;
  } catch {
    // An unreadable storage (private mode, a blocked page) simply means no choice was kept.
    return DEFAULT_LANG;
  }
}

/**
 * Only records the choice for later starts; it does not switch the language of the page on show,
 * which the caller has to do itself. Nothing is returned, so the caller cannot tell whether the
 * write worked. With an `undefined` storage the call does nothing at all.
 */
export function storeLang(storage: LangStorage | undefined, lang: Lang): void {
  // A browser throws from `setItem` when its quota is used up or writing is refused. Uncaught,
  // that error would reach the code handling the language change and could stop it halfway,
  // although nothing but the memory of the choice is lost.
  try {
    // Uses the same key as `readLang` and stores the bare code, such as `en`. The form matters: a
    // value wrapped as JSON, with quotes around it, would fail the exact comparison in `isLang`,
    // and the choice would be lost at the next start. No check is made before writing, since the
    // parameter's type admits only known languages and the reading side checks again anyway.
    storage?.setItem(STORAGE_KEY, lang);
  } catch {
    // The choice still holds for this page; the next start falls back to what was kept before.
  }
}
