import type { SimulatedHost } from '#host/simulated_host';
import { containerHostCodec } from '#host/container/container_codec';
import { ContainerRefusal, SUCCESS_CODE, argumentMap } from '#host/container/container_module';
import type { ContainerModule } from '#host/container/container_module';
import { defaultContainerModules } from '#host/container/index';
import { hostMethodChannel } from './host_channel';
import type { HostChannel, HostMethodHandler } from './host_channel';

// "velmor/cv_tolvane": the host's container service. A call named "Module.method" goes to that
// method of the module in host/container/; the answer is a reply map {"code", "message", "data"}.
// A module or method the host does not have gets no reply (the app sees a missing plugin).

export const CV_TOLVANE_CHANNEL = 'velmor/cv_tolvane';

export function cvTolvaneChannel(modules: readonly ContainerModule[] = defaultContainerModules): HostChannel {
  const methods: Record<string, HostMethodHandler> = {};
  for (const module of modules) {
    for (const [name, method] of Object.entries(module.methods)) {
      methods[`${module.name}.${name}`] = async (args, context) => {
        try {
          const data = await method(argumentMap(args), context);
          return { code: SUCCESS_CODE, message: '', data: data ?? null };
        } catch (error) {
          if (error instanceof ContainerRefusal) return { code: error.code, message: error.message };
          throw error;
        }
      };
    }
  }
  return hostMethodChannel(CV_TOLVANE_CHANNEL, containerHostCodec, methods);
}

const modulesOf = new WeakMap<SimulatedHost, Map<string, ContainerModule>>();

function serveModules(host: SimulatedHost, add?: ContainerModule): void {
  const modules = modulesOf.get(host) ?? new Map(defaultContainerModules.map((m) => [m.name, m]));
  if (add) modules.set(add.name, add);
  modulesOf.set(host, modules);
  host.register(cvTolvaneChannel([...modules.values()]));
}

/** Serves the container channel with the default modules (and any registered before). */
export function installCvTolvane(host: SimulatedHost): void {
  serveModules(host);
}

/**
 * Adds (or replaces) a module of the host's container service and serves the channel with it. The
 * default modules stay; the order of registrations does not matter.
 */
export function registerContainerModule(host: SimulatedHost, module: ContainerModule): void {
  serveModules(host, module);
}
