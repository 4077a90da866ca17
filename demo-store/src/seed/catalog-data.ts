/**
 * The demo catalogue in plain words: Velmora, a small shop for clothes, shoes, bags and things
 * for the home. Names may hold HTML character references, as WordPress stores them.
 */

export interface ProductSeed {
  name: string;
  /** Regular price; "" for a product without price. */
  price: string;
  sale?: string;
  colors?: string[];
  sizes?: string[];
  material?: string;
  /** Number of pictures (default 2; 0 = none at all). */
  pictures?: number;
  stock?: number;
  outOfStock?: boolean;
  featured?: boolean;
  status?: 'draft';
  /** A service or a download: it needs no shipping. */
  virtual?: boolean;
}

export interface CategorySeed {
  name: string;
  description: string;
  picture: boolean;
  /** A short phrase used in product descriptions. */
  about: string;
  products: ProductSeed[];
  children?: CategorySeed[];
}

const ADULT = ['XS', 'S', 'M', 'L', 'XL'];
const SHOE = ['36', '37', '38', '39', '40', '41', '42'];

export const COLORS = [
  'Black',
  'White',
  'Sage',
  'Terracotta',
  'Navy',
  'Sand',
  'Burgundy',
  'Mustard',
];
export const SIZES = [...ADULT, 'XXL', ...SHOE];
export const MATERIALS = ['Linen', 'Wool', 'Cotton', 'Leather', 'Ceramic', 'Recycled', 'Bamboo'];

export const CATALOG: CategorySeed[] = [
  {
    name: 'Clothing',
    description: 'Everyday pieces cut from natural fibres.',
    picture: true,
    about: 'made to be worn season after season',
    products: [],
    children: [
      {
        name: 'Dresses',
        description: 'Dresses for warm days and long evenings.',
        picture: true,
        about: 'with an easy, flattering cut',
        products: [
          {
            name: 'Linen Wrap Dress',
            price: '89.00',
            colors: ['Sage', 'Sand'],
            sizes: ['XS', 'S', 'M', 'L'],
            material: 'Linen',
            featured: true,
          },
          {
            name: 'Pleated Midi Dress',
            price: '119.00',
            colors: ['Black', 'Navy'],
            sizes: ['S', 'M', 'L'],
          },
          { name: 'Poplin Shirt Dress', price: '74.50', sale: '59.90', material: 'Cotton' },
          { name: 'Silk Slip Dress', price: '149.00', pictures: 3 },
          {
            name: 'Jersey T-Shirt Dress',
            price: '39.99',
            colors: ['Black', 'White', 'Terracotta'],
            sizes: ADULT,
            material: 'Cotton',
          },
          { name: 'Smocked Summer Dress', price: '64.00', sale: '44.80', material: 'Cotton' },
          { name: 'Velvet Evening Dress', price: '189.00', stock: 3 },
          { name: 'Prototype Tote Dress', price: '10.00', status: 'draft' },
        ],
      },
      {
        name: 'Knitwear',
        description: 'Soft, warm knits.',
        picture: false,
        about: 'knitted slowly for a dense, lasting hand',
        products: [
          {
            name: 'Merino Crew Jumper',
            price: '79.00',
            colors: ['Navy', 'Burgundy', 'Sand'],
            sizes: ['S', 'M', 'L', 'XL'],
            material: 'Wool',
          },
          {
            name: 'Chunky Cable Cardigan',
            price: '109.00',
            colors: ['Sand', 'Sage'],
            sizes: ['S', 'M', 'L'],
            material: 'Wool',
          },
          { name: 'Cashmere Roll Neck', price: '169.00', sale: '135.20', material: 'Wool' },
          { name: 'Cotton Knit Vest', price: '49.99', material: 'Cotton' },
          { name: 'Alpaca Blend Sweater', price: '129.00', material: 'Wool', pictures: 1 },
          { name: 'Ribbed Lounge Cardigan', price: '59.00', sale: '47.20' },
          { name: 'Fisherman Rib Sweater', price: '95.00', outOfStock: true, material: 'Wool' },
        ],
      },
      {
        name: 'Trousers',
        description: 'Trousers, chinos and jeans.',
        picture: true,
        about: 'with a high rise and deep pockets',
        products: [
          {
            name: 'Wide-Leg Linen Trousers',
            price: '69.90',
            colors: ['Sand', 'Black'],
            sizes: ['XS', 'S', 'M', 'L'],
            material: 'Linen',
          },
          {
            name: 'Tapered Chinos',
            price: '59.00',
            colors: ['Navy', 'Sand', 'Sage'],
            sizes: ['S', 'M', 'L', 'XL'],
            material: 'Cotton',
          },
          { name: 'Corduroy Straight Trousers', price: '79.00', material: 'Cotton' },
          { name: 'Pleated Wool Trousers', price: '119.00', sale: '89.00', material: 'Wool' },
          { name: 'Drawstring Jogger', price: '44.99', material: 'Recycled' },
          { name: 'Cropped Cigarette Trousers', price: '64.50' },
          { name: 'Relaxed Carpenter Jeans', price: '84.00', sale: '67.20', material: 'Cotton' },
        ],
      },
    ],
  },
  {
    name: 'Shoes',
    description: 'Shoes for walking the city and beyond.',
    picture: true,
    about: 'on a cushioned, resoleable sole',
    products: [],
    children: [
      {
        name: 'Sneakers',
        description: 'Low-tops, runners and court shoes.',
        picture: true,
        about: 'light enough for all-day wear',
        products: [
          {
            name: 'Court Leather Sneaker',
            price: '98.00',
            colors: ['White', 'Black'],
            sizes: ['37', '38', '39', '40', '41', '42'],
            material: 'Leather',
            featured: true,
          },
          {
            name: 'Canvas Low-Top',
            price: '54.90',
            colors: ['White', 'Navy', 'Terracotta'],
            sizes: ['36', '37', '38', '39', '40', '41'],
            material: 'Cotton',
          },
          { name: 'Trail Running Shoe', price: '129.00', pictures: 3 },
          { name: 'Suede Retro Runner', price: '89.90', sale: '71.90', material: 'Leather' },
          { name: 'Slip-On Knit Sneaker', price: '64.00', material: 'Recycled' },
          { name: 'High-Top Canvas', price: '59.99', material: 'Cotton' },
          { name: 'Recycled Mesh Trainer', price: '74.00', sale: '59.20', material: 'Recycled' },
        ],
      },
      {
        name: 'Boots',
        description: 'Boots for rain, mud and cold.',
        picture: false,
        about: 'stitched to keep the weather out',
        products: [
          {
            name: 'Women&#8217;s Chelsea Boot',
            price: '149.00',
            colors: ['Black', 'Burgundy'],
            sizes: ['36', '37', '38', '39', '40', '41'],
            material: 'Leather',
          },
          { name: 'Lace-Up Hiking Boot', price: '169.00', material: 'Leather', stock: 12 },
          { name: 'Shearling-Lined Ankle Boot', price: '139.00', sale: '111.20' },
          { name: 'Waxed Leather Work Boot', price: '189.00', material: 'Leather' },
          {
            name: 'Rain Boot',
            price: '49.90',
            colors: ['Sage', 'Black'],
            sizes: SHOE,
            material: 'Recycled',
          },
          { name: 'Heeled Western Boot', price: '159.00', material: 'Leather' },
          { name: 'Suede Desert Boot', price: '119.00', material: 'Leather' },
        ],
      },
      {
        name: 'Sandals',
        description: 'Back next summer.',
        picture: false,
        about: '',
        products: [],
      },
    ],
  },
  {
    name: 'Bags &amp; Accessories',
    description: 'Bags, scarves and small things to carry.',
    picture: true,
    about: 'finished by hand in our workshop',
    products: [],
    children: [
      {
        name: 'Backpacks',
        description: 'Backpacks for the commute and the weekend.',
        picture: true,
        about: 'with a padded back and a hidden pocket',
        products: [
          {
            name: 'Roll-Top Commuter Backpack',
            price: '119.00',
            colors: ['Black', 'Sage', 'Terracotta'],
            material: 'Recycled',
            featured: true,
          },
          { name: 'Waxed Canvas Rucksack', price: '139.00', material: 'Cotton' },
          { name: 'Mini Leather Backpack', price: '99.00', sale: '79.20', material: 'Leather' },
          { name: 'Laptop Daypack 15&#8243;', price: '84.90' },
          { name: 'Packable Travel Backpack', price: '39.99', material: 'Recycled' },
          { name: 'Canvas Drawstring Bag', price: '24.50', material: 'Cotton' },
          { name: 'Weekend Duffel Backpack', price: '159.00', stock: 0, outOfStock: true },
        ],
      },
      {
        name: 'Scarves',
        description: 'Scarves, snoods and wraps.',
        picture: false,
        about: 'soft against the skin',
        products: [
          {
            name: 'Merino Wool Scarf',
            price: '59.00',
            colors: ['Burgundy', 'Navy', 'Sand'],
            material: 'Wool',
          },
          { name: 'Silk Square Scarf', price: '69.00', sale: '55.20' },
          { name: 'Chunky Knit Snood', price: '39.00', material: 'Wool' },
          { name: 'Linen Summer Scarf', price: '34.90', material: 'Linen' },
          { name: 'Cashmere Wrap', price: '149.00', material: 'Wool' },
          { name: 'Checked Blanket Scarf', price: '49.99', sale: '39.99', material: 'Wool' },
          { name: 'Printed Bandana', price: '14.90', material: 'Cotton', pictures: 1 },
        ],
      },
      {
        name: 'Jewellery',
        description: 'Small pieces in gold, silver and pearl.',
        picture: true,
        about: 'plated to last and gift-boxed',
        products: [
          { name: 'Hammered Gold Hoops', price: '45.00' },
          { name: 'Pearl Drop Earrings', price: '59.00', sale: '47.20' },
          { name: 'Signet Ring', price: '79.00' },
          { name: 'Layered Chain Necklace', price: '64.90' },
          { name: 'Beaded Friendship Bracelet', price: '19.99' },
          { name: 'Enamel Stud Set', price: '29.00', pictures: 3 },
          { name: 'Sterling Silver Cuff', price: '89.00', stock: 5 },
        ],
      },
    ],
  },
  {
    name: 'Home &amp; Living',
    description: 'Things for the kitchen, the table and the sofa.',
    picture: true,
    about: 'chosen to be used every day',
    products: [],
    children: [
      {
        name: 'Kitchen',
        description: 'Cook, serve and store.',
        picture: true,
        about: 'safe for the dishwasher',
        products: [
          { name: 'Salt &amp; Pepper Mill Set', price: '49.90' },
          { name: 'Stoneware Dinner Plate', price: '18.50', material: 'Ceramic' },
          { name: 'Enamel Coffee Pot', price: '42.00', sale: '33.60' },
          { name: 'Olive Wood Serving Board', price: '39.99' },
          {
            name: 'Linen Apron',
            price: '29.90',
            colors: ['Sage', 'Terracotta', 'Black'],
            material: 'Linen',
          },
          { name: 'Glass Storage Jars (Set of 3)', price: '34.00' },
          { name: 'Caf&eacute; Espresso Cups', price: '24.90', material: 'Ceramic' },
        ],
      },
      {
        name: 'Lighting',
        description: 'Lamps, shades and candles.',
        picture: false,
        about: 'giving a warm, soft light',
        products: [
          { name: 'Rattan Pendant Lamp', price: '129.00' },
          { name: 'Ceramic Table Lamp', price: '89.00', sale: '71.20', material: 'Ceramic' },
          { name: 'Brass Reading Light', price: '149.00' },
          { name: 'Paper Lantern Shade', price: '39.90' },
          { name: 'Beeswax Taper Candles', price: '16.50', pictures: 1 },
          { name: 'Rechargeable Garden Light', price: '54.00' },
          { name: 'Opal Glass Wall Light', price: '119.00' },
        ],
      },
      {
        name: 'Textiles',
        description: 'Throws, cushions and bed linen.',
        picture: true,
        about: 'washed for softness before it leaves us',
        products: [
          {
            name: 'Waffle Cotton Throw',
            price: '79.00',
            colors: ['Sand', 'Sage', 'Navy'],
            material: 'Cotton',
          },
          { name: 'Linen Napkin Set', price: '32.00', material: 'Linen', pictures: 0 },
          { name: 'Stonewashed Linen Duvet Cover', price: '159.00', sale: '127.20' },
          { name: 'Jute Floor Rug', price: '119.00' },
          { name: 'Velvet Cushion Cover', price: '29.99' },
          { name: 'Herringbone Wool Blanket', price: '139.00', material: 'Wool' },
          { name: 'Striped Beach Towel', price: '34.90', material: 'Cotton' },
        ],
      },
    ],
  },
  {
    name: 'Beauty',
    description: 'Gentle care for skin and hair.',
    picture: true,
    about: 'made in small batches from plant oils',
    products: [
      { name: 'Rose Hip Face Oil', price: '34.00', featured: true },
      { name: 'Oat Milk Body Lotion', price: '22.50', sale: '17.99' },
      { name: 'Cedar &amp; Sage Solid Cologne', price: '28.00' },
      { name: 'Clay Cleansing Bar', price: '12.90' },
      { name: 'Botanical Hair Mist', price: '19.99' },
      { name: 'Lip Balm Trio', price: '14.50' },
      { name: 'Custom Fragrance Consultation', price: '', virtual: true },
    ],
  },
  {
    name: 'Uncategorized',
    description: '',
    picture: false,
    about: '',
    products: [],
  },
];

export const REVIEWERS = [
  'Lea Martin',
  'Hugo Bernard',
  'Ines Petit',
  'Nora Lindqvist',
  'Tomasz Kowal',
  'Amelie Roux',
  'Sami Haddad',
  'Julia Moreau',
];

export const REVIEW_TEXTS: Array<[number, string]> = [
  [5, 'Lovely quality, exactly as pictured. I would buy it again.'],
  [4, 'Very nice, the colour is a little darker than on screen.'],
  [5, 'Arrived quickly and beautifully packed. Thank you!'],
  [3, 'Good, but runs a bit small &#8211; order one size up.'],
  [4, 'Solid and well made. Worth the price.'],
  [2, 'Not quite what I expected, the fabric is thinner than I hoped.'],
  [5, 'My new favourite. Compliments every time I wear it.'],
];
