export class GbifApi {}
