/** The personal-data notice shown before registration; read to its end before the account can be created. */
export const CONSENT_TEXT = `KİŞİSEL VERİLERİN KORUNMASI (KVKK/GDPR) AYDINLATMA VE AÇIK RIZA METNİ

1) Veri Sorumlusu
Bu uygulama aracılığıyla sunulan Quelvia hizmetini işleten taraf, 6698 sayılı Kişisel Verilerin Korunması Kanunu (KVKK) ve Avrupa Birliği Genel Veri Koruma Tüzüğü (GDPR) kapsamında veri sorumlusudur.

2) İşlenen Kişisel Veriler
• Kimlik ve iletişim verileri: adın soyadın ve e-posta adresin.
• Biyometrik veriler: selfie fotoğrafından elde edilen yüz öznitelik vektörü ve selfie görüntüsünün kendisi.
• Görsel veriler: katıldığın etkinliklerde çekilen fotoğraflar.
• Teknik veriler: cihaz ve bildirim tanımlayıcıları, uygulama kullanım kayıtları.

3) İşleme Amaçları
Verilerin; hesabını oluşturmak, katıldığın etkinliklerin fotoğraflarında yüzünü yapay zekâ ile eşleştirip bu fotoğrafları sana sunmak, sana bildirim göndermek ve hizmeti sağlamak amaçlarıyla işlenir.

4) Biyometrik Verilerin İşlenmesi
Yüz vektörün yalnızca seni etkinlik fotoğraflarında bulmak için oluşturulur ve yalnızca eşleştirmede kullanılır. Bu işleme, açık rızana dayanır.

5) Aktarım
Görüntüler, işlenmek üzere bulut tabanlı bir yüz tanıma hizmet sağlayıcısına güvenli bağlantı üzerinden aktarılabilir. Verilerin pazarlama amacıyla üçüncü kişilere satılmaz.

6) Saklama ve İmha
Verilerin, hizmetin gerektirdiği ve mevzuatın öngördüğü süre boyunca saklanır; bu süre sonunda ya da talebin üzerine silinir veya anonim hâle getirilir. Hesabını ve verilerini uygulama içinden dilediğin an silebilirsin.

7) Hakların
KVKK madde 11 ve GDPR uyarınca verilerinin işlenip işlenmediğini öğrenme, bilgi talep etme, düzeltilmesini veya silinmesini isteme, işlemeye itiraz etme ve rızanı geri alma hakların vardır. Bu hakları uygulama üzerinden ya da iletişim kanallarımızdan kullanabilirsin.

8) Açık Rıza
Bu metni okuduğumu; adımın, soyadımın ve e-posta adresimin ve etkinlik fotoğraflarında eşleştirme yapılması için biyometrik yüz verilerimin işlenmesine ve yukarıda belirtilen hizmet sağlayıcısına aktarılmasına açık rızamla onay verdiğimi beyan ederim.`;
