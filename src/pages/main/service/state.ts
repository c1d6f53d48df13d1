/** The services page keeps its list in its controller's base; nothing else. */
export class ServiceState {}
